import { appBridge } from '../platform';
import { syncDefaultPrinterOnStartup } from '../store';
import { releaseWhenRegistered } from './subscription';

function logUnhandledRejection(event: PromiseRejectionEvent): void {
  console.error('Unhandled rejection:', event.reason);
  event.preventDefault();
}

/**
 * The start-up work after the first frame: the launch push of the default printer,
 * the push on every return to the foreground, and the log of unhandled failures.
 * Returns the function that removes the subscriptions.
 */
export function runStartup(win: Window = window): () => void {
  void syncDefaultPrinterOnStartup();
  const stopAppState = releaseWhenRegistered(
    appBridge().onAppStateChange(({ isActive }) => {
      if (isActive) void syncDefaultPrinterOnStartup();
    }),
  );
  win.addEventListener('unhandledrejection', logUnhandledRejection);
  return () => {
    stopAppState();
    win.removeEventListener('unhandledrejection', logUnhandledRejection);
  };
}
