import { isPrintInProgress } from '../bluetooth';
import { delay, type Notifier } from '../lib';
import { registerAppWorker, reloadPage, type AppUpdate } from '../platform';
import { isPrintRunUnderway } from '../printing';

const UPDATE_READY_TEXT = 'A new version is ready';
const UPDATE_WAITS_TEXT = 'The app reloads once the print has finished';
/** How often a reload that waits for a print looks again. */
export const PRINT_POLL_MS = 500;
const NOTICE_ID = 'app-update';
// Its own notice: the toast whose Reload was pressed goes away after the press.
const WAIT_NOTICE_ID = 'app-update-wait';

export interface AppUpdateDeps {
  notify: Notifier;
  register?: (onUpdateReady: (update: AppUpdate) => void) => void;
  isPrinting?: () => boolean;
  reload?: () => void;
}

/**
 * Offers each new version of the app with a "Reload" that the user presses; nothing
 * reloads by itself, and a reload waits for a print under way to end, both before the new
 * version takes over and again just before the page loads afresh.
 */
/**
 * A print under way: any run of the page's runners, whatever its link (a simulated print
 * too), or the print flag of a print that no runner owns.
 */
function anyPrintUnderway(): boolean {
  return isPrintRunUnderway() || isPrintInProgress();
}

export function startAppUpdates({
  notify,
  register = registerAppWorker,
  isPrinting = anyPrintUnderway,
  reload = reloadPage,
}: AppUpdateDeps): void {
  let reloading = false;

  const untilIdle = async () => {
    if (!isPrinting()) return;
    notify.info(UPDATE_WAITS_TEXT, { id: WAIT_NOTICE_ID, duration: Infinity });
    while (isPrinting()) await delay(PRINT_POLL_MS);
  };

  const reloadWhenIdle = async (update: AppUpdate) => {
    if (reloading) return;
    reloading = true;
    await untilIdle();
    await update.activate();
    await untilIdle();
    reload();
  };

  register((update) => {
    if (reloading) return;
    notify.info(UPDATE_READY_TEXT, {
      id: NOTICE_ID,
      duration: Infinity,
      action: { label: 'Reload', onClick: () => void reloadWhenIdle(update) },
    });
  });
}
