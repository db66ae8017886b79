import { withTimeout, type Notifier } from '../../lib';
import { isAdjustmentStep, isNoAdjustment, type PictureAdjustment } from '../../escpos';
import { ensurePrinterAccess } from '../../platform';
import {
  fileFingerprint,
  getPrinters,
  keepJobFile,
  MAX_COPIES,
  readJobFile,
  shopReceiptOf,
  type FileFingerprint,
  type JobFile,
  type PrintJob,
  type TextForm,
} from '../../store';
import { IMAGE_MODE_LABELS } from '../media';
import type { PageSelection } from '../media';
import type { ImageOrder, JobOrder, PdfOrder, TextOrder } from './printOrder';
import type { OrderRunner } from './runState';
import { ENCODING_LABELS, FONT_SIZES } from '../media';

// A job of the history as an order again: what a job stores of its print (the text form;
// the key of a picture's or PDF's kept file) and the way back from the stored record, which
// is checked field by field, as it comes from storage that others write too.

/** What a damaged or lost record says, and all it says. */
export const CANNOT_PRINT_AGAIN = "This job can't be printed again";

/**
 * The longest text a job keeps for printing again (a long receipt is about 2000); a longer
 * one prints as usual but keeps no form, so the history stays small in local storage.
 */
const MAX_KEPT_TEXT = 4000;

/** How long a finished run waits for its file to be kept before it stores the job. */
const KEEP_WAIT_MS = 5000;

const MAX_KEY_LENGTH = 64;
const SHA256 = /^[0-9a-f]{64}$/;

/** The record of an order, in status "printing": its `data`, what it prints again from. */
export function jobData(order: JobOrder, copies: number, pages: PageSelection): PrintJob['data'] {
  if (order.kind === 'text') {
    const kept = order.form.text.length <= MAX_KEPT_TEXT;
    if (!kept) return { copies };
    // The header and footer it printed, so that it prints again as it did.
    return order.shop
      ? { copies, form: { ...order.form }, shop: order.shop }
      : { copies, form: { ...order.form } };
  }
  if (order.kind === 'image') {
    // Kept only when it changes something, so that a plain picture's record stays as it was.
    const adjusted = order.adjustment && !isNoAdjustment(order.adjustment);
    return adjusted
      ? { imageMode: order.imageMode, copies, ...pick(order.adjustment!) }
      : { imageMode: order.imageMode, copies };
  }
  return { imageMode: order.imageMode, pages, copies, pageCount: order.pageCount };
}

function fileOf(order: ImageOrder | PdfOrder): JobFile {
  return order.kind === 'image'
    ? { kind: 'image', data: order.image, fileName: null, pageCount: 0 }
    : { kind: 'pdf', data: order.pdf, fileName: order.fileName, pageCount: order.pageCount };
}

/** A kept file as its job names it: its key and what tells its bytes from others'. */
type KeptFile = FileFingerprint & { key: string };

/**
 * Starts keeping the order's file (none for text); settles with its key and fingerprint,
 * or null. Never fails.
 */
export async function keepOrderFile(order: JobOrder): Promise<KeptFile | null> {
  if (order.kind === 'text') return null;
  const file = fileOf(order);
  try {
    const key = await keepJobFile(file, order.keptFile);
    return key ? { key, ...(await fileFingerprint(file.data)) } : null;
  } catch (error) {
    console.warn('[Files] The file of the job was not kept:', error);
    return null;
  }
}

/**
 * Puts the key and fingerprint of the kept file into the job, once it is kept (or was not,
 * in time).
 */
export async function attachKeptFile(job: PrintJob, keeping: Promise<KeptFile | null>) {
  const kept = await withTimeout(keeping, KEEP_WAIT_MS, null);
  if (kept)
    job.data = { ...job.data, fileKey: kept.key, fileSize: kept.size, fileSha256: kept.sha256 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const own = (record: Record<string, unknown>, name: string): unknown =>
  Object.hasOwn(record, name) ? record[name] : undefined;

const isAppJob = (job: PrintJob) => (job.source ?? 'app') === 'app';

/**
 * Whether a row offers "Print again": an app job that stored its form, or whose file is
 * among the `kept` ones. Whether the record is sound is checked on the tap.
 */
export function canPrintAgain(job: PrintJob, kept: ReadonlySet<string>): boolean {
  if (!isAppJob(job) || !isRecord(job.data)) return false;
  if (job.type === 'text') return isRecord(own(job.data, 'form'));
  if (job.type !== 'image' && job.type !== 'pdf') return false;
  const key = own(job.data, 'fileKey');
  return typeof key === 'string' && kept.has(key);
}

class Damaged extends Error {
  constructor() {
    super(CANNOT_PRINT_AGAIN);
  }
}

function check(ok: boolean): asserts ok {
  if (!ok) throw new Damaged();
}

/** The copies a record asks for: a whole number from 1 to the most, or none (the printer's). */
function storedCopies(data: Record<string, unknown>): number | undefined {
  const copies = own(data, 'copies');
  if (copies === undefined) return undefined;
  check(typeof copies === 'number' && Number.isInteger(copies) && copies >= 1);
  check(copies <= MAX_COPIES);
  return copies;
}

function storedForm(value: unknown): TextForm {
  check(isRecord(value));
  const text = own(value, 'text');
  const fontIdx = own(value, 'fontIdx');
  const align = own(value, 'align');
  const bold = own(value, 'bold');
  const underline = own(value, 'underline');
  const encoding = own(value, 'encoding');
  check(typeof text === 'string' && text.length <= MAX_KEPT_TEXT);
  check(
    typeof fontIdx === 'string' && /^\d{1,2}$/.test(fontIdx) && Number(fontIdx) < FONT_SIZES.length,
  );
  check(align === 0 || align === 1 || align === 2);
  check(typeof bold === 'boolean' && typeof underline === 'boolean');
  // The tab's own list, whatever choices this version offers.
  check(typeof encoding === 'string' && Object.hasOwn(ENCODING_LABELS, encoding));
  // Jobs of earlier versions have neither switch: they printed with both off.
  const shopHeader = own(value, 'shopHeader') ?? false;
  const shortenColumns = own(value, 'shortenColumns') ?? false;
  check(typeof shopHeader === 'boolean' && typeof shortenColumns === 'boolean');
  return { text, fontIdx, align, bold, underline, encoding, shopHeader, shortenColumns };
}

/** The record's image mode, one of those the app offers. */
function storedMode(data: Record<string, unknown>): string {
  const mode = own(data, 'imageMode');
  check(typeof mode === 'string' && Object.hasOwn(IMAGE_MODE_LABELS, mode));
  return mode;
}

/** The stored pages of a document of `pageCount` pages, as the order takes them. */
function storedPages(data: Record<string, unknown>, pageCount: number): PageSelection {
  const pages = own(data, 'pages');
  if (pages === 'all') return 'all';
  check(Array.isArray(pages) && pages.length > 0 && pageCount > 1);
  let previous = 0;
  for (const page of pages as unknown[]) {
    check(typeof page === 'number' && Number.isInteger(page) && page > previous);
    check(page <= pageCount);
    previous = page;
  }
  return [...(pages as number[])];
}

const pick = ({ brightness, contrast }: PictureAdjustment) => ({ brightness, contrast });

/** A picture's brightness and contrast, each missing as 0; none when both are 0. */
function storedAdjustment(data: Record<string, unknown>): PictureAdjustment | undefined {
  const brightness = own(data, 'brightness') ?? 0;
  const contrast = own(data, 'contrast') ?? 0;
  check(isAdjustmentStep(brightness) && isAdjustmentStep(contrast));
  const adjustment = { brightness, contrast };
  return isNoAdjustment(adjustment) ? undefined : adjustment;
}

async function keptFile(data: Record<string, unknown>, kind: JobFile['kind']) {
  const key = own(data, 'fileKey');
  check(typeof key === 'string' && key.length > 0 && key.length <= MAX_KEY_LENGTH);
  let file: JobFile | null;
  try {
    file = await readJobFile(key);
  } catch (error) {
    console.warn('[Files] The kept file could not be read:', error);
    throw new Damaged();
  }
  check(file !== null && file.kind === kind);
  await checkSameFile(data, file);
  return { key, file };
}

/**
 * The kept file is the one the job printed: its size and SHA-256, and a PDF's page count,
 * as the record stored them. A record from before they were stored is taken as it is.
 */
async function checkSameFile(data: Record<string, unknown>, file: JobFile): Promise<void> {
  const size = own(data, 'fileSize');
  const sha256 = own(data, 'fileSha256');
  if (size !== undefined || sha256 !== undefined) {
    check(typeof size === 'number' && typeof sha256 === 'string' && SHA256.test(sha256));
    const print = await fileFingerprint(file.data);
    check(print.size === size && print.sha256 === sha256);
  }
  const pageCount = own(data, 'pageCount');
  if (pageCount !== undefined) check(pageCount === file.pageCount);
}

/**
 * The order that prints `job` again on the printer `printerId`: the same form, or the same
 * kept file with its mode and pages, and the same copies. Fails with "This job can't be
 * printed again" when the record or its file is not sound, or the file is no longer kept.
 */
export async function printAgainOrder(job: PrintJob, printerId: string): Promise<JobOrder> {
  check(isAppJob(job) && isRecord(job.data));
  const data = job.data;
  const copies = storedCopies(data);
  const more = copies === undefined ? {} : { copies };
  if (job.type === 'text') {
    const order: TextOrder = { kind: 'text', printerId, form: storedForm(own(data, 'form')) };
    const stored = own(data, 'shop');
    const shop = stored === undefined ? undefined : shopReceiptOf(stored);
    check(shop !== null);
    return { ...order, ...more, ...(shop ? { shop } : {}) };
  }
  if (job.type === 'image') {
    const imageMode = storedMode(data);
    const { key, file } = await keptFile(data, 'image');
    const order: ImageOrder = { kind: 'image', printerId, image: file.data, imageMode };
    const adjustment = storedAdjustment(data);
    return { ...order, ...more, ...(adjustment && { adjustment }), keptFile: key };
  }
  check(job.type === 'pdf');
  const imageMode = storedMode(data);
  const { key, file } = await keptFile(data, 'pdf');
  const order: PdfOrder = {
    kind: 'pdf',
    printerId,
    fileName: file.fileName,
    pdf: file.data,
    imageMode,
    pageCount: file.pageCount,
    pages: storedPages(data, file.pageCount),
  };
  return { ...order, ...more, keptFile: key };
}

/** Where a job printed again goes: the printer chosen on the screen, or the job's own. */
export type PrintAgainOn = { chosen: string } | 'own printer';

/**
 * "Print again": the stored record as an order, run by `runner` (its overlay, its toasts),
 * which stores its new job in the history. A record that is not sound says "This job can't be printed
 * again" and nothing else happens; so does a tap while the runner prints. On the job's own
 * printer, a printer no longer saved is named.
 */
export async function printJobAgain(
  runner: OrderRunner,
  notify: Notifier,
  job: PrintJob,
  on: PrintAgainOn,
): Promise<void> {
  if (runner.getState().printing) return;
  const printerId = on === 'own printer' ? job.printerId : on.chosen;
  const printer = getPrinters().find((p) => p.id === printerId);
  // Still within the tap, before anything is awaited: the browser may have to be asked for
  // the printer again.
  if (printer) ensurePrinterAccess(printer);
  if (on === 'own printer' && !printer) {
    notify.error(`The printer "${job.printerName}" is no longer saved`, {
      description: 'Choose another printer on the Print screen.',
    });
    return;
  }
  let order: JobOrder;
  try {
    order = await printAgainOrder(job, printerId);
  } catch (error) {
    console.warn('[PrintAgain] The stored job cannot be printed:', error);
    notify.error(CANNOT_PRINT_AGAIN);
    return;
  }
  await runner.start(order);
}
