import { useEffect, useLayoutEffect, useMemo, useState } from 'react';
import { Trash2 } from 'lucide-react';
import { messageOf } from '../../lib';
import { canPrintAgain, imageModeLabel, printJobAgain, printRunnerFor } from '../../printing';
import {
  clearPrintJobsForUndo,
  forgetUnusedJobFiles,
  getPrintJobs,
  jobsFromSource,
  keptJobFileKeys,
  printJobsStore,
  restorePrintJobs,
  type PrintJob,
  type PrintJobSource,
} from '../../store';
import {
  Button,
  Card,
  JobList,
  PrintProgressOverlay,
  ScreenHeader,
  sonnerNotifier,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  useController,
  useLatestRead,
  useStore,
  type PrintAgain,
} from '../../ui';
import type { Notifier } from '../../lib';

const CLEARED: Record<PrintJobSource, string> = {
  app: 'App jobs cleared',
  service: 'Service jobs cleared',
};

/** How long the notice of a Clear stays, and with it the Undo: as long as a printer's removal. */
export const UNDO_MS = 6000;

const NO_FILES: ReadonlySet<string> = new Set();

// A count of several digits wraps onto a second line rather than being cut.
const SOURCE_TAB = 'min-w-0 px-1.5 text-[13px] leading-tight whitespace-normal text-center';

export interface PrintHistoryScreenProps {
  notify?: Notifier;
}

/**
 * "Print again" on the history: each job on its own printer (no printer is chosen here),
 * through the overlay; the runner puts the new job in front of the history. It is told
 * when the screen goes away, as the print tabs' runners are.
 */
function usePrintAgain(jobs: readonly PrintJob[], notify: Notifier) {
  const [runner] = useState(() => printRunnerFor('history', notify));
  useEffect(() => runner.shown(), [runner]);
  const run = useController(runner);
  // The keys of the files still kept, read again whenever the list changes.
  const kept = useLatestRead(keptJobFileKeys, jobs, NO_FILES);
  const printAgain: PrintAgain = {
    offered: (job) => canPrintAgain(job, kept),
    onPrintAgain: (job) => void printJobAgain(runner, notify, job, 'own printer'),
  };
  return { run, runner, printAgain };
}

export function PrintHistoryScreen({ notify = sonnerNotifier }: PrintHistoryScreenProps) {
  // The history as stored, this tab's writes and other tabs' included.
  const jobs = useStore(printJobsStore);
  // Opening the history also drops the jobs past the retention time from storage.
  useEffect(() => void getPrintJobs(), []);
  const { run, runner, printAgain } = usePrintAgain(jobs, notify);
  const [source, setSource] = useState<PrintJobSource>('app');
  // Split once per list, not on every change of tab: a busy shop's history holds thousands.
  const lists: Record<PrintJobSource, readonly PrintJob[]> = useMemo(
    () => ({ app: jobsFromSource(jobs, 'app'), service: jobsFromSource(jobs, 'service') }),
    [jobs],
  );
  // The page keeps its offset from the screen before ("View all" sits low on the print
  // screen): the history opens at its newest jobs, and so does each tab, whose bar stays
  // in view while a long list scrolls. The list comes in once the page is at its top (still
  // before the first paint), as it takes the page's offset when it starts.
  const [atTop, setAtTop] = useState(false);
  useLayoutEffect(() => {
    window.scrollTo(0, 0);
    // The list reads the page's offset as it is first rendered, so it can only come in with
    // the render after the scroll; a layout effect still makes that render before the paint.
    // eslint-disable-next-line react-hooks/set-state-in-effect -- a reveal that must follow an imperative scroll
    setAtTop(true);
  }, []);
  const showSource = (value: string) => {
    window.scrollTo(0, 0);
    setSource(value as PrintJobSource);
  };

  const clear = () => {
    let cleared: PrintJob[];
    try {
      // From storage as it is now, so a job stored since the screen opened is not revived.
      cleared = clearPrintJobsForUndo(source).cleared;
    } catch (error) {
      notify.error('Could not clear the history', { description: messageOf(error) });
      return;
    }
    notify.success(CLEARED[source], {
      duration: UNDO_MS,
      action: { label: 'Undo', onClick: () => undoClear(cleared) },
      // Once the undo is gone, so are the pictures and PDFs kept for the cleared jobs alone.
      onGone: () => void forgetUnusedJobFiles(cleared),
    });
  };

  const undoClear = (cleared: PrintJob[]) => {
    try {
      // Into the history as it is now: jobs written since the Clear stay, in time order.
      restorePrintJobs(cleared);
    } catch (error) {
      notify.error('Could not put the jobs back', { description: messageOf(error) });
    }
  };

  return (
    <div className="flex flex-col pb-6">
      <div className="sticky top-0 z-20 bg-background">
        <ScreenHeader
          title="Print History"
          subtitle="All print jobs (auto-cleared after 60 days)"
          backTo="/print"
        />
      </div>
      <div className="px-4 pt-2">
        <Card className="p-3">
          <Tabs value={source} onValueChange={showSource}>
            <div className="sticky top-[4.75rem] z-10 -mx-3 -mt-3 flex items-center gap-2 rounded-t-2xl bg-card p-3">
              <TabsList aria-label="Job source" className="min-w-0 flex-1">
                <TabsTrigger value="app" className={SOURCE_TAB}>
                  App Jobs ({lists.app.length})
                </TabsTrigger>
                <TabsTrigger value="service" className={SOURCE_TAB}>
                  Service Jobs ({lists.service.length})
                </TabsTrigger>
              </TabsList>
              <Button
                variant="destructiveGhost"
                size="sm"
                className="shrink-0 px-2"
                disabled={lists[source].length === 0}
                onClick={clear}
              >
                <Trash2 aria-hidden />
                Clear
              </Button>
            </div>
            <TabsContent value="app">
              {atTop && (
                <JobList
                  jobs={lists.app}
                  variant="long"
                  printAgain={printAgain}
                  modeLabel={imageModeLabel}
                />
              )}
            </TabsContent>
            <TabsContent value="service">
              {atTop && <JobList jobs={lists.service} variant="long" modeLabel={imageModeLabel} />}
            </TabsContent>
          </Tabs>
        </Card>
      </div>

      <PrintProgressOverlay
        visible={run.stage !== null}
        stage={run.stage ?? 'connecting'}
        progress={run.progress ?? undefined}
        failure={run.failure ?? undefined}
        simulated={run.simulated}
        onDismiss={() => runner.dismiss()}
        onCancel={() => runner.cancel()}
      />
    </div>
  );
}
