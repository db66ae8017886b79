/*
 * Emulates the native app plugin: the app subscribes through `plugin`, and the fire methods play
 * the phone by calling the listeners held in three sets. Exiting does not stop anything; it is
 * stamped in `exitedAt` for others to read. The subscriptions and that stamp live here, while the
 * call record and the change signal go to the shared EmulatorState.
 */
import type { AppBridge, AppStateChange, RestoredResult } from '../platform';
import { subscribeTo } from '../lib';
import type { EmulatorState } from './state';

// The app plugin: back button, foreground and background, restored results, exit.

export class EmulatedApp {
  private readonly backListeners = new Set<() => void>();
  private readonly stateListeners = new Set<(s: AppStateChange) => void>();
  private readonly restoredListeners = new Set<(r: RestoredResult) => void>();
  /** When the app asked to exit, as ISO time; null while it runs. */
  exitedAt: string | null = null;
  readonly plugin: AppBridge;

  constructor(private readonly state: EmulatorState) {
    this.plugin = {
      onBackButton: (l) => subscribeTo(this.backListeners, l),
      onAppStateChange: (l) => subscribeTo(this.stateListeners, l),
      onRestoredResult: (l) => subscribeTo(this.restoredListeners, l),
      exitApp: async () => {
        state.record('App', 'exitApp', undefined);
        this.exitedAt = new Date().toISOString();
        state.changed();
      },
      getInfo: async () => ({ version: '2.0.14', build: 'emulator' }),
    };
  }

  fireBackButton(): void {
    this.state.record('App', 'backButton', undefined);
    // The loop runs over a copy, so a listener that subscribes or unsubscribes another during the
    // event does not change who receives this one.
    for (const l of [...this.backListeners]) l();
  }

  fireAppStateChange(isActive: boolean): void {
    this.state.record('App', 'appStateChange', { isActive });
    for (const l of [...this.stateListeners]) l({ isActive });
  }

  fireRestoredResult(result: RestoredResult): void {
    for (const l of [...this.restoredListeners]) l(result);
  }

  listenerCount(event: 'backButton' | 'appStateChange' | 'appRestoredResult'): number {
    if (event === 'appRestoredResult') return this.restoredListeners.size;
    return event === 'backButton' ? this.backListeners.size : this.stateListeners.size;
  }

  /**
   * Clears the exit stamp alone; listeners stay subscribed, so the running app keeps receiving
   * events after a reset.
   */
  reset(): void {
    this.exitedAt = null;
  }
}
