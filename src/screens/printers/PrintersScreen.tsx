/*
 * Shows the saved printers as cards and lets the user test, remove and add them. The store holds
 * the list: presence polls, removals and undo write to it, and the screen redraws from it, while
 * code that runs later reads a fresh snapshot instead of the rendered list. The print runner and
 * the pull gesture are objects kept for the life of the screen, whose state is read through
 * `useController`. Presence is polled by timer and by pulling down, both through the same `poll`.
 * A removal takes its undo data before it deletes, so those steps must keep their order.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Link } from 'react-router';
import { Check, Loader2, Plus, Printer as PrinterGlyph, RefreshCw, Trash2 } from 'lucide-react';
import {
  deletePrinter,
  printersStore,
  restorePrinter,
  savePrinterStatuses,
  type Printer,
} from '../../store';
import {
  Badge,
  Button,
  Card,
  PrintProgressOverlay,
  PrinterIcon,
  ScreenHeader,
  SettingsIcon,
  buttonClasses,
  capitalize,
  paperSizeLabel,
  savedAddresses,
  cn,
  connectionTypeIcon,
  sonnerNotifier,
  useController,
  useStore,
  SimulatedBadge,
  SimulatedPrintingNote,
} from '../../ui';
import { AddPrinterSheet } from './add-printer/AddPrinterSheet';
import { pollPresence, startPresencePoll } from '../../bluetooth';
import { isSimulatedPrinter, printRunnerFor, printingIsSimulated } from '../../printing';
import { canUseBrowserBluetooth, ensurePrinterAccess } from '../../platform';
import { PullGesture, indicatorHeight, pullProgress } from './pullGesture';
import { RemovalGuard } from './removalGuard';

/** Distance of the nearest scrolled ancestor from its top; the window counts too. */
function scrollOffset(element: HTMLElement): number {
  // Walks from the element up through its parents and takes the first offset above zero. If the
  // element stands at 0 and its parent at 120, the result is 120. The result is 0 when nothing is
  // scrolled down, the window included.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return node.scrollTop;
  }
  return window.scrollY;
}

/**
 * Only a count of exactly 1 takes the singular: 0 gives "0 saved printers", 1 gives "1 saved
 * printer".
 */
function savedCountText(count: number): string {
  return `${count} saved printer${count === 1 ? '' : 's'}`;
}

const notify = sonnerNotifier;

/** How long "Printer removed" stays, and with it the chance to undo, in ms. */
export const UNDO_MS = 6000;

export function PrintersScreen() {
  // The saved printers as stored: a save here, on another screen or in another tab shows.
  const printers = useStore(printersStore);
  // Only this flag changes when the sheet opens or closes. The sheet itself stays mounted, which
  // lets its state outlive one showing.
  const [sheetOpen, setSheetOpen] = useState(false);
  // A test print runs on to its end (toast, status, print flag) on whatever screen comes
  // next; it is told only that its overlay went, so that it ends with a toast.
  const [runner] = useState(() => printRunnerFor('printers', notify));
  const run = useController(runner);
  // The arrow returns what `shown()` returns, and React runs that as the cleanup on leaving the
  // screen. With braces around the call it would be dropped, and the runner would not learn that
  // the overlay went.
  useEffect(() => runner.shown(), [runner]);
  const testingPrinterId = run.printerId;

  // Reads the list from the store when it runs, not from the render, so it needs no dependencies
  // and keeps one identity. Errors from the poll and from saving its result both end in the log,
  // so callers can drop the promise without an unhandled rejection.
  const poll = useCallback(async () => {
    try {
      savePrinterStatuses(await pollPresence(printersStore.getSnapshot()));
    } catch (error) {
      console.error('Presence poll failed:', error);
    }
  }, []);

  // A poll runs at once and the 8 s timer starts afresh whenever a printer comes or goes.
  const count = printers.length;
  // Depends on the number of printers, not on the list. A poll saves its statuses into the same
  // store, so depending on the list could let a poll's own result start the next poll.
  useEffect(() => startPresencePoll(() => void poll()), [count, poll]);

  // Made once, because a gesture spans many renders between touch start and touch end. It holds
  // the `poll` of the first render, which stays right only as long as `poll` has no changing
  // dependencies.
  const [pull] = useState(() => new PullGesture(() => poll()));
  const pullState = useController(pull);

  // The promise is dropped on purpose: progress and failure come back through `run`, which drives
  // the overlay and the spinner on the card.
  const testPrint = (printer: Printer) =>
    void runner.start({ kind: 'test-page', printerId: printer.id });

  const [removalGuard] = useState(() => new RemovalGuard());

  // Takes the undo data, deletes, tells the guard which card moved up, then offers the undo.
  // Reading the list after the deletion would leave nothing to restore.
  function remove(printer: Printer) {
    // A tap the guard refuses ends here, with no deletion and no toast.
    if (!removalGuard.allows(printer.id)) return;
    // The stored record and its place, as they are now, for the undo.
    const saved = printersStore.getSnapshot();
    const index = saved.findIndex((p) => p.id === printer.id);
    // This is the place on the screen, while `index` is the place in the store. The two can differ
    // if the store changed after the last render.
    const shownAt = printers.findIndex((p) => p.id === printer.id);
    try {
      deletePrinter(printer.id);
    } catch (error) {
      console.error('Removing the printer failed:', error);
      notify.error('Could not remove the printer. Storage may be full.');
      // Leaves before the guard and the toast, so a failed deletion never offers an undo.
      return;
    }
    // Read again, because `saved` still holds the list from before. With A, B, C shown and B
    // removed, `shownAt` is 1 and `left[1]` is C. Removing C, the last one, gives `left[2]`, which
    // is undefined, hence the `?.`.
    const left = printersStore.getSnapshot();
    // The card that now shows where the removed one was, under the finger that tapped.
    removalGuard.removed(left[shownAt]?.id);
    // If the record had already gone from the store, `index` is -1 and this is undefined. The
    // toast then appears without an Undo button.
    const removed = saved[index];
    notify.message(
      'Printer removed',
      removed && {
        duration: UNDO_MS,
        action: { label: 'Undo', onClick: () => undoRemoval(removed, index) },
      },
    );
  }

  // Runs from the toast, possibly seconds later, with the record and index captured at removal.
  // The card comes back with the data it had then.
  function undoRemoval(printer: Printer, index: number) {
    try {
      restorePrinter(printer, index);
    } catch (error) {
      console.error('Restoring the printer failed:', error);
      notify.error('Could not restore the printer. Storage may be full.');
    }
  }

  // The addresses the sheet uses to mark devices already saved. Inside `remove` the same name
  // means the list of full records.
  const saved = useMemo(() => savedAddresses(printers), [printers]);
  const height = indicatorHeight(pullState);
  // Drives both the fade and the turn of the arrow: a progress of 0.5 gives half opacity and 180
  // degrees. During a refresh it is ignored, and the arrow spins at full opacity.
  const progress = pullProgress(pullState);

  // A cancelled touch ends the pull just as a lifted finger does, so a gesture the system takes
  // over does not stay half open. Only the first finger counts. Further down, a null `run.stage`
  // hides the overlay, and 'connecting' merely fills the prop in the meantime.
  return (
    // The whole scrolling area takes the pull: the screen fills the frame and runs on
    // under the navigation bar's clearance.
    <div
      data-testid="printers-screen"
      className="-mb-(--nav-clearance) flex flex-1 flex-col pb-(--nav-clearance)"
      onTouchStart={(e) => pull.touchStart(e.touches[0].clientY, scrollOffset(e.currentTarget))}
      onTouchMove={(e) => pull.touchMove(e.touches[0].clientY)}
      onTouchEnd={() => void pull.touchEnd()}
      onTouchCancel={() => void pull.touchEnd()}
    >
      <div
        aria-hidden
        data-testid="pull-indicator"
        className="flex items-end justify-center overflow-hidden transition-[height] duration-200 ease-out"
        style={{ height }}
      >
        <RefreshCw
          className={cn('mb-3 size-6 text-primary', pullState.refreshing && 'animate-spin')}
          style={
            pullState.refreshing
              ? { opacity: 1 }
              : { opacity: progress, transform: `rotate(${progress * 360}deg)` }
          }
        />
      </div>

      <ScreenHeader
        title="Printers"
        subtitle={savedCountText(count)}
        actions={
          <Button size="icon" aria-label="Add printer" onClick={() => setSheetOpen(true)}>
            <Plus aria-hidden />
          </Button>
        }
      />

      {printingIsSimulated() && (
        <SimulatedPrintingNote
          browserBluetooth={canUseBrowserBluetooth()}
          className="mx-3 mt-2 min-[360px]:mx-4"
        />
      )}

      {count === 0 ? (
        <div className="flex flex-1 flex-col items-center justify-center gap-2 px-6 py-16 text-center">
          <div className="mb-2 flex size-20 items-center justify-center rounded-3xl bg-muted text-muted-foreground">
            <PrinterGlyph aria-hidden className="size-10" />
          </div>
          <p className="text-lg font-semibold">No printers added yet</p>
          <p className="text-sm text-muted-foreground">Tap + to add your first printer</p>
        </div>
      ) : (
        <ul
          aria-label="Saved printers"
          className="flex flex-col gap-3 px-3 pt-2 pb-4 min-[360px]:px-4"
        >
          {printers.map((printer) => {
            const Icon = connectionTypeIcon(printer.connectionType);
            // Any status other than 'connected' shows as "Offline" with the muted colours.
            const connected = printer.status === 'connected';
            // Only the card under test gets the spinner and the disabled button. The test buttons
            // of the other cards stay enabled.
            const testing = testingPrinterId === printer.id;
            return (
              <li key={printer.id} aria-label={printer.name}>
                <Card className="flex flex-col gap-2 p-3">
                  <div className="flex items-center gap-2 min-[360px]:gap-3">
                    {/* On a narrow phone the name needs the room; the line under it says the same. */}
                    <div
                      data-testid="connection-tile"
                      className={cn(
                        'hidden size-11 shrink-0 items-center justify-center rounded-xl min-[360px]:flex',
                        connected ? 'bg-primary/12 text-primary' : 'bg-muted text-muted-foreground',
                      )}
                    >
                      <Icon aria-hidden className="size-5" />
                    </div>
                    {/* A long name wraps, five lines at most however long it is (a saved name has 64 characters at most). */}
                    <p className="line-clamp-5 min-w-0 flex-1 font-semibold wrap-anywhere">
                      <bdi>{printer.name}</bdi>
                    </p>
                    {/* Each button names its printer: a screen reader lists them all together. */}
                    <div className="flex shrink-0 gap-2">
                      <Link
                        to={`/printers/${encodeURIComponent(printer.id)}/settings`}
                        aria-label={`Printer settings ${printer.name}`}
                        className={buttonClasses({ variant: 'ghost', size: 'icon' })}
                      >
                        <SettingsIcon aria-hidden />
                      </Link>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Test print ${printer.name}`}
                        disabled={testing}
                        onClick={() => {
                          // Called first, directly in the tap, and not awaited. Browsers tie some
                          // permission prompts to a user gesture, so an `await` placed ahead of it
                          // could lose that gesture.
                          ensurePrinterAccess(printer);
                          testPrint(printer);
                        }}
                      >
                        {testing ? (
                          <Loader2 aria-hidden className="animate-spin" />
                        ) : (
                          <PrinterIcon aria-hidden />
                        )}
                      </Button>
                      <Button
                        variant="ghost"
                        size="icon"
                        aria-label={`Remove printer ${printer.name}`}
                        className="hover:bg-destructive/10"
                        onClick={() => remove(printer)}
                      >
                        <Trash2 aria-hidden className="text-destructive" />
                      </Button>
                    </div>
                  </div>
                  <div className="flex flex-wrap items-center gap-2 text-xs text-muted-foreground min-[360px]:pl-14">
                    <Badge tone={connected ? 'success' : 'muted'}>
                      {connected ? 'Online' : 'Offline'}
                    </Badge>
                    {isSimulatedPrinter(printer) && <SimulatedBadge />}
                    {printer.isDefault && (
                      <Badge tone="primary">
                        <Check aria-hidden />
                        Default
                      </Badge>
                    )}
                    <span>
                      {capitalize(printer.connectionType)} · {paperSizeLabel(printer.paperSize)}
                    </span>
                  </div>
                </Card>
              </li>
            );
          })}
        </ul>
      )}

      <AddPrinterSheet open={sheetOpen} onOpenChange={setSheetOpen} saved={saved} />

      <PrintProgressOverlay
        visible={run.stage !== null}
        stage={run.stage ?? 'connecting'}
        title="Test Print"
        failure={run.failure ?? undefined}
        simulated={run.simulated}
        onDismiss={() => runner.dismiss()}
        onCancel={() => runner.cancel()}
      />
    </div>
  );
}
