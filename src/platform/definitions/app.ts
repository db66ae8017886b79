// The parts of the standard app-lifecycle plugin that the app uses.

import type { PluginListenerHandle } from './listener';

export interface AppInfo {
  version: string;
  build: string;
}

/** A plugin result delivered after the phone ended the app while the plugin was open. */
export interface RestoredResult {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: { webPath?: string; path?: string } & Record<string, unknown>;
  error?: { message: string };
}

export interface AppStateChange {
  /** The app is in the foreground. */
  isActive: boolean;
}

export interface AppBridge {
  /**
   * The hardware back button. While anyone listens, the system no longer goes back on
   * its own: the listener decides.
   */
  onBackButton(listener: () => void): Promise<PluginListenerHandle>;
  /** Every move between foreground and background. */
  onAppStateChange(listener: (state: AppStateChange) => void): Promise<PluginListenerHandle>;
  /** Results of a plugin call that was open when the phone ended the app, after a restart. */
  onRestoredResult(listener: (result: RestoredResult) => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
  /** The native app's version and build; fails in a plain browser. */
  getInfo(): Promise<AppInfo>;
}
