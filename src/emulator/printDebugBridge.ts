import type { PrintDebugBridgePlugin } from '../platform';
import type { EmulatorState } from './state';

// The service-log bridge: reads and clears the native print-service log.

export function emulatedPrintDebugBridge(state: EmulatorState): PrintDebugBridgePlugin {
  const failWithoutBridge = () => {
    if (state.behaviour.debugBridgeMissing)
      throw new Error('"PrintDebugBridge" plugin is not implemented on android');
  };
  return state.recorded<PrintDebugBridgePlugin>('PrintDebugBridge', {
    getDebugLog: async () => {
      failWithoutBridge();
      return { log: state.serviceLog };
    },
    clearDebugLog: async () => {
      failWithoutBridge();
      state.clearLog();
      return {};
    },
  });
}
