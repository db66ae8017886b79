import type { PrintProgress, PrintStage } from '../../lib';
import type { PrintCapability } from '../../platform';
import { picturePath, type PicturePath } from '../transport';
import { isRealBluetoothPrinter, printCopies, type PrintJobType, type Printer } from '../../store';
import { pagesOf, type PageSelection } from '../media';
import type { JobOrder, PrintOrder } from './printOrder';
import type { PrintRunState } from './runState';
import { TEXT_START_WAIT_MS, textJobTitle } from '../media';

// What a run will do, worked out before it does anything: a pure function of the order, the
// printer and what the phone has. The runner (`printRun.ts`) walks the plan and does the IO;
// the plan is what its tests read as tables.

/** What the phone offers a print (a link to real printers, its own print code), read once per run. */
export type Phone = PrintCapability;

/**
 * How one send reaches the printer:
 * - "text-bytes": a text copy composed in the app, written over the link;
 * - "native": handed to the native print code (which may answer that it has none: the
 *   in-app path then prints it, as the contract allows);
 * - "in-app": rasterised in the app and written over the link;
 * - "simulated": no link or no real printer, a fixed wait that succeeds.
 */
export type SendPath = 'text-bytes' | PicturePath;

/** One step of a job run, in order, under the printer's lock. */
export type PlanStep =
  /** The shop's header and footer, read once for every copy. */
  | { step: 'shop' }
  /** A wait that a stop does not cut short (the text start wait). */
  | { step: 'wait'; ms: number }
  /** Stops the run here when it was cancelled or its screen went. */
  | { step: 'check' }
  | { step: 'show'; stage: PrintStage; progress?: PrintProgress }
  /** One copy of a text or picture, said on the console as "[tag] sending copy i/n". */
  | { step: 'send-copy'; copy: number; of: number; path: SendPath; openDrawer: boolean }
  /** The chosen pages of a PDF, every copy in one call; its page events are followed. */
  | { step: 'send-document'; copies: number; pages: PageSelection; path: SendPath }
  /** "printing" held this long after the last send; a stop ends it at once. */
  | { step: 'closing'; ms: number };

/** A run of the tabs (text, picture, PDF): a job of the history. */
export interface JobPlan {
  kind: JobOrder['kind'];
  tag: string;
  successText: string;
  job: { type: PrintJobType; title: string };
  copies: number;
  pages: PageSelection;
  /** The lock shared by every run on this printer, in this tab and the app's others. */
  lock: string;
  /**
   * The run holds the print flag from before its first step to its last send: one hold,
   * whichever way it sends (none for a simulated print).
   */
  flag: boolean;
  /** Shown from the tap on, before the lock is granted. */
  opening: Partial<PrintRunState>;
  steps: PlanStep[];
}

/** A test print, the drawer's pulse or the check page: no job, a routine of its own. */
export interface TestPlan {
  /** Its routine, each in its own module (`testPrint.ts`, `drawer.ts`, `printerCheck.ts`). */
  kind: Exclude<PrintOrder, JobOrder>['kind'];
  tag: string;
  /** The printer's lock, as the jobs take it: one thing at a time on one printer. */
  lock: string;
  /** The run holds the print flag from its start to its end. */
  flag: boolean;
  /** It may start while another run of the same runner prints (the printers screen). */
  beside: boolean;
  opening: Partial<PrintRunState>;
  /** Set once it ended; `always`: even when a newer run or a cancel came meanwhile. */
  closing: Partial<PrintRunState>;
  closesAlways: boolean;
}

export type PrintPlan = JobPlan | TestPlan;

/** After the native call returns, the overlay stays at "printing" this long. */
const CLOSING_WAIT_MS = 300;

const TABS = {
  text: { type: 'text', tag: 'TextPrint', successText: 'Text printed!' },
  image: { type: 'image', tag: 'ImagePrint', successText: 'Image printed!' },
  pdf: { type: 'pdf', tag: 'PdfPrint', successText: 'PDF printed!' },
} as const satisfies Record<
  JobOrder['kind'],
  { type: PrintJobType; tag: string; successText: string }
>;

/**
 * The lock that runs on one printer take, in this tab and the app's others, so that the
 * printer gets one job at a time: a real device by its address, any other by its id.
 */
function printerLock(printer: Pick<Printer, 'id' | 'connectionType' | 'address'>): string {
  return `trelvo-print:${isRealBluetoothPrinter(printer) ? printer.address : printer.id}`;
}

/** The lock of a device reached by its address alone: the same as its saved printer's. */
function addressLock(address: string): string {
  return `trelvo-print:${address}`;
}

function copyProgress(current: number, total: number): PrintProgress {
  return { current, total, unit: 'copy' };
}

/** Page progress, with the copy below it only when there is more than one. */
export function pageProgress(
  page: number,
  totalPages: number,
  copy: number,
  totalCopies: number,
): PrintProgress {
  return {
    current: page,
    total: totalPages,
    unit: 'page',
    ...(totalCopies > 1 ? { sub: copyProgress(copy, totalCopies) } : {}),
  };
}

function jobTitle(order: JobOrder): string {
  if (order.kind === 'text') return textJobTitle(order.form.text);
  if (order.kind === 'image') return 'Image Print';
  return order.fileName || 'PDF Print';
}

/** A job run's overlay from the tap on: connecting, at its first copy or page. */
function opening(simulated: boolean, progress: PrintProgress): Partial<PrintRunState> {
  return { printing: true, failure: null, simulated, stage: 'connecting', progress };
}

/** What a job run shows, waits for and sends; fails (a message for the user) when no chosen page is left. */
function planJob(order: JobOrder, printer: Printer, phone: Phone): JobPlan {
  const { type, tag, successText } = TABS[order.kind];
  const pages = order.kind === 'pdf' ? pagesOf(order.pages, order.pageCount) : 'all';
  const copies = printCopies(order.copies, printer);
  const base = {
    kind: order.kind,
    tag,
    successText,
    job: { type, title: jobTitle(order) },
    copies,
    pages,
    lock: printerLock(printer),
  };
  const simulated = !phone.printerLink || !isRealBluetoothPrinter(printer);
  if (order.kind === 'pdf') {
    const path = picturePath(printer, phone);
    const pageTotal = pages === 'all' ? order.pageCount : pages.length;
    return {
      ...base,
      flag: path !== 'simulated',
      opening: opening(simulated, pageProgress(1, pageTotal, 1, copies)),
      steps: [
        { step: 'show', stage: 'sending' },
        { step: 'send-document', copies, pages, path },
        { step: 'show', stage: 'printing' },
        { step: 'closing', ms: CLOSING_WAIT_MS },
      ],
    };
  }
  const text = order.kind === 'text';
  const path: SendPath = text
    ? isRealBluetoothPrinter(printer)
      ? 'text-bytes'
      : 'simulated'
    : picturePath(printer, phone);
  const holdsFlag = path === 'text-bytes';
  const steps: PlanStep[] = [];
  if (text && order.shop) steps.push({ step: 'shop' }, { step: 'check' });
  if (holdsFlag) steps.push({ step: 'wait', ms: TEXT_START_WAIT_MS }, { step: 'check' });
  for (let copy = 1; copy <= copies; copy++) {
    steps.push(
      { step: 'check' },
      {
        step: 'show',
        stage: copy === 1 ? 'sending' : 'printing',
        progress: copyProgress(copy, copies),
      },
      // The drawer opens once, after the last receipt's cut.
      {
        step: 'send-copy',
        copy,
        of: copies,
        path,
        openDrawer: text && copy === copies && printer.openCashDrawer === true,
      },
    );
  }
  if (holdsFlag) steps.push({ step: 'show', stage: 'printing' });
  else if (!text)
    steps.push({ step: 'show', stage: 'printing' }, { step: 'closing', ms: CLOSING_WAIT_MS });
  return {
    ...base,
    flag: path !== 'simulated',
    opening: opening(simulated, copyProgress(1, copies)),
    steps,
  };
}

/** The test prints: who takes the flag, what the overlay shows first and last. */
function planTest(
  order: Exclude<PrintOrder, JobOrder>,
  printer: Printer | undefined,
  phone: Phone,
): TestPlan {
  const real = printer !== undefined && isRealBluetoothPrinter(printer);
  const simulated = !phone.printerLink || !real;
  const lock =
    order.kind === 'device-test-page' ? addressLock(order.address) : printerLock(printer!);
  switch (order.kind) {
    case 'test-page':
      return {
        kind: order.kind,
        tag: 'TestPrint',
        lock,
        flag: real,
        beside: true,
        // The overlay opens from the tap itself, before the printer's lock is granted, so
        // that it takes the focus from the button that opened it.
        opening: {
          printing: true,
          printerId: printer!.id,
          failure: null,
          simulated,
          stage: 'connecting',
        },
        closing: { printing: false, printerId: null },
        closesAlways: true,
      };
    case 'device-test-page':
      return {
        kind: order.kind,
        tag: 'TestPrint',
        lock,
        flag: false,
        beside: false,
        opening: { printing: true, stage: 'sending', failure: null, simulated: !phone.printerLink },
        closing: { printing: false },
        closesAlways: false,
      };
    case 'drawer':
      return {
        kind: order.kind,
        tag: 'Drawer',
        lock,
        flag: real,
        beside: false,
        opening: { printing: true, printerId: printer!.id },
        closing: { printing: false, printerId: null },
        closesAlways: false,
      };
    case 'check-page':
      return {
        kind: order.kind,
        tag: 'CheckPage',
        lock,
        flag: real,
        beside: false,
        opening: { printing: true },
        closing: { printing: false },
        closesAlways: false,
      };
  }
}

/**
 * The plan of a run of `order` on `printer` (the saved printer it names; none for the test
 * print screen's device), on a phone with `phone`. Pure: it reads nothing and starts
 * nothing. Throws, with a message for the user, when a PDF has none of its chosen pages.
 */
export function planPrint(order: JobOrder, printer: Printer, phone: Phone): JobPlan;
export function planPrint(
  order: Exclude<PrintOrder, JobOrder>,
  printer: Printer | undefined,
  phone: Phone,
): TestPlan;
export function planPrint(
  order: PrintOrder,
  printer: Printer | undefined,
  phone: Phone,
): PrintPlan {
  if (order.kind === 'text' || order.kind === 'image' || order.kind === 'pdf')
    return planJob(order, printer!, phone);
  return planTest(order, printer, phone);
}
