/*
 * Builds the plugin over the log held in the shared emulator state, so what other plugins log
 * there is what a read returns. Calls are recorded before they run, and a missing bridge is
 * reported ahead of a scripted error text.
 */
import type { PrintDebugBridgePlugin } from '../platform';
import type { EmulatorState } from './state';

// The service-log bridge: reads and clears the native print-service log.

export function emulatedPrintDebugBridge(state: EmulatorState): PrintDebugBridgePlugin {
  // Called inside async methods, so the throw reaches the caller as a rejected promise.
  const failWithoutBridge = () => {
    if (state.behaviour.debugBridgeMissing)
      throw new Error('"PrintDebugBridge" plugin is not implemented on android');
  };
  return state.recorded<PrintDebugBridgePlugin>('PrintDebugBridge', {
    getDebugLog: async () => {
      failWithoutBridge();
      if (state.behaviour.debugReadHangs) return new Promise<never>(() => {});
      if (state.behaviour.debugReadError) throw new Error(state.behaviour.debugReadError);
      return { log: state.serviceLog };
    },
    clearDebugLog: async () => {
      failWithoutBridge();
      if (state.behaviour.debugClearError) throw new Error(state.behaviour.debugClearError);
      state.clearLog();
      return {};
    },
  });
}
