/*
 * Lays out the print screen: the printer choice on top, the print tabs below it, and the stored
 * job history at the bottom. The chosen printer is passed down to the text, image and PDF tabs.
 * Jobs take the other way back: nothing is handed up by a tab, and the lists are drawn from the
 * job store, whoever wrote to it. A file shared to the app first switches the tab and is then
 * given to that tab alone. Printing an old job again has its own runner and overlay, apart from
 * those of the tabs.
 */
import { useState } from 'react';
import { canPrintAgain, imageModeLabel, printJobAgain } from '../../printing';
import { jobsFromSource, keptJobFileKeys, printJobsStore } from '../../store';
import {
  Badge,
  Card,
  IconTile,
  ImageTabIcon,
  JobList,
  Label,
  LabelTabIcon,
  PdfTabIcon,
  ScreenHeader,
  Select,
  sonnerNotifier,
  Tabs,
  TabsContent,
  TabsList,
  TabsTrigger,
  TextTabIcon,
  useLatestRead,
  useStore,
  type PrintAgain,
} from '../../ui';
import { usePrinterChoice } from './printerChoice';
import { useIncomingFile } from './incomingFile';
import { ImagePrintTab } from './image';
import { PdfPrintTab } from './pdf';
import { TextPrintTab } from './text';
import { RunOverlay } from './RunOverlay';
import { usePrintRunner } from './usePrintRunner';

/**
 * These values have to match those of the triggers and panels below, because `onValueChange` casts
 * its plain string to this type unchecked. `label` belongs to the set although its trigger is
 * disabled.
 */
type PrintTab = 'text' | 'image' | 'pdf' | 'label';

/**
 * One set made outside the component, so every render passes the same object and not a new empty
 * one.
 */
const NO_FILES: ReadonlySet<string> = new Set();

// On the narrowest phones the icon sits above the label, so four tabs fit.
const PRINT_TAB =
  '[&_svg]:shrink-0 max-[379px]:flex-col max-[379px]:gap-0.5 max-[379px]:px-1 max-[379px]:text-xs';

export function PrintJobsScreen() {
  // `selectedId` is passed on only together with a resolved `printer`. Without one, both the
  // select and "Print again" get an empty choice, never an id that has no printer behind it.
  const { printers, printer, selectedId, select } = usePrinterChoice();
  // The history as stored, this tab's runs' jobs and other tabs' writes included.
  const jobs = useStore(printJobsStore);
  // "Print again" runs on the chosen printer, through an overlay of its own.
  const [again, againRunner] = usePrintRunner('print-again');
  // The keys of the files still kept, read again whenever the list changes.
  const keptFiles = useLatestRead(keptJobFileKeys, jobs, NO_FILES);
  // Whether a job is offered depends on the job itself and on the files still kept, so an offer
  // can vanish when the history changes. The promise is dropped with `void`, since the outcome
  // reaches the user through the overlay and the notifier. This goes to the app list alone;
  // service jobs are listed without it.
  const printAgain: PrintAgain = {
    offered: (job) => canPrintAgain(job, keptFiles),
    onPrintAgain: (job) =>
      void printJobAgain(againRunner, sonnerNotifier, job, { chosen: printer ? selectedId : '' }),
  };
  // A job without a source counts as an app job, and one with an unknown source falls into neither
  // list. Four stored jobs, one of each kind, thus give App Jobs (2) and Service Jobs (1).
  const appJobs = jobsFromSource(jobs, 'app');
  const serviceJobs = jobsFromSource(jobs, 'service');
  // Held in the component and not stored, so the screen opens on Text each time unless a shared
  // file moves it.
  const [tab, setTab] = useState<PrintTab>('text');
  // A picture or PDF shared to the app, or opened with it, lands in its tab; nothing prints.
  const incoming = useIncomingFile(setTab);
  // The print tabs stay mounted while another tab is shown, so a form, a chosen file and
  // a running print with its overlay survive a change of tab.
  const kept = (value: PrintTab) => ({ value, forceMount: true as const, hidden: tab !== value });

  // The PDF tab is told whether it is `shown`, because being mounted no longer says so. Each file
  // tab gets `incoming` only when the file names that tab; otherwise it sees `undefined` and keeps
  // what it has. The label panel does not use `kept`, as it has no form or run to preserve. The
  // reprint overlay sits outside the tabs, so a change of tab cannot hide it.
  return (
    <div className="flex flex-col gap-4 pb-6">
      <ScreenHeader title="Print Jobs" subtitle="Create and manage print tasks" />

      <div className="flex flex-col gap-4 px-4">
        <div className="flex flex-col gap-2">
          <Label htmlFor="print-printer">Printer</Label>
          {printers.length > 0 ? (
            <Select
              id="print-printer"
              options={printers.map((p) => ({ value: p.id, label: p.name }))}
              value={printer ? selectedId : ''}
              onValueChange={select}
              placeholder="Select a printer"
            />
          ) : (
            <p id="print-printer" className="text-sm text-muted-foreground">
              No printers saved. Add one in Printer Setup first.
            </p>
          )}
        </div>

        <Card className="p-3">
          <Tabs value={tab} onValueChange={(value) => setTab(value as PrintTab)}>
            <TabsList aria-label="Print type">
              <TabsTrigger value="text" className={PRINT_TAB}>
                <TextTabIcon aria-hidden />
                Text
              </TabsTrigger>
              <TabsTrigger value="image" className={PRINT_TAB}>
                <ImageTabIcon aria-hidden />
                Image
              </TabsTrigger>
              <TabsTrigger value="pdf" className={PRINT_TAB}>
                <PdfTabIcon aria-hidden />
                PDF
              </TabsTrigger>
              <TabsTrigger value="label" className={PRINT_TAB} disabled>
                <LabelTabIcon aria-hidden />
                Label
              </TabsTrigger>
            </TabsList>
            <TabsContent {...kept('text')}>
              <TextPrintTab printer={printer} />
            </TabsContent>
            <TabsContent {...kept('image')}>
              <ImagePrintTab
                printer={printer}
                incoming={incoming?.tab === 'image' ? incoming : undefined}
              />
            </TabsContent>
            <TabsContent {...kept('pdf')}>
              <PdfPrintTab
                shown={tab === 'pdf'}
                printer={printer}
                incoming={incoming?.tab === 'pdf' ? incoming : undefined}
              />
            </TabsContent>
            <TabsContent value="label">
              <div className="flex flex-col items-center gap-3 py-6 text-center">
                <IconTile className="bg-info/15 text-info">
                  <LabelTabIcon aria-hidden />
                </IconTile>
                <h2 className="text-lg font-semibold">Label Printing</h2>
                <Badge tone="muted">Coming Soon</Badge>
                <p className="text-sm text-muted-foreground">
                  Barcode and label printing will be available in a future update.
                </p>
              </div>
            </TabsContent>
          </Tabs>
        </Card>

        <section aria-labelledby="print-history-heading" className="flex flex-col gap-2">
          <h2 id="print-history-heading" className="text-lg font-semibold">
            History
          </h2>
          <Card className="p-3">
            <Tabs defaultValue="app">
              <TabsList aria-label="Job source">
                <TabsTrigger value="app">App Jobs ({appJobs.length})</TabsTrigger>
                <TabsTrigger value="service">Service Jobs ({serviceJobs.length})</TabsTrigger>
              </TabsList>
              <TabsContent value="app">
                <JobList
                  jobs={appJobs}
                  variant="short"
                  viewAllTo="/print/history"
                  printAgain={printAgain}
                  modeLabel={imageModeLabel}
                />
              </TabsContent>
              <TabsContent value="service">
                <JobList
                  jobs={serviceJobs}
                  variant="short"
                  viewAllTo="/print/history"
                  modeLabel={imageModeLabel}
                />
              </TabsContent>
            </Tabs>
          </Card>
        </section>
      </div>

      <RunOverlay state={again} runner={againRunner} />
    </div>
  );
}
