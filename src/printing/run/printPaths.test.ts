import { isPrintInProgress } from '../../bluetooth';
import { ExceptionCode } from '@capacitor/core';
import { delay } from '../../lib';
import {
  printCapability,
  resetNativeRuntime,
  setBrowserPrinterLink,
  type PrintCapability,
} from '../../platform';
import { savePrinters, type Printer } from '../../store';
import { linesOf, setUpBluetooth, tearDownBluetooth, type Consoles } from '../../test/bluetooth';
import type { FakeNative, FakeNativeOptions } from '../../test/platform';
import { recordingNotifier } from '../../test/recordingNotifier';
import { testPrinter } from '../../test/printer';
import { fakeBrowserBluetooth } from '../../test/webBluetooth';
import { picturePath, printImage, printPdf } from '../transport/dispatch';
import { imageRaster, openRasterPages } from '../transport/inAppRaster';
import { holdPrintFlag } from '../transport/printFlag';
import type { ImageOrder, PdfOrder } from './printOrder';
import { PrintRunner } from './printRun';

// How a picture or PDF travels is chosen by what the phone has (its printer link and its
// print bridge) and what the printer is; the native print code's own answer that it is
// missing still sends it to the app's path. A run holds the print flag once throughout.

const RASTER = Uint8Array.of(0x1d, 0x76, 0x30, 0x00, 0x01);
const RASTER_B64 = btoa(String.fromCharCode(...RASTER));

vi.mock('../transport/inAppRaster', () => ({ imageRaster: vi.fn(), openRasterPages: vi.fn() }));
vi.mock('../transport/printFlag', async (actual) => {
  const real = await actual<typeof import('../transport/printFlag')>();
  return { holdPrintFlag: vi.fn(real.holdPrintFlag) };
});

const PRINTER = testPrinter({ id: 'p-1', copies: 1 });
const HAND_OVER_MS = 1200;
const SEND_MS = 100;

let fake: FakeNative;
let consoles: Consoles;
/** Each write and native call as it happened, with the print flag as it stood. */
let seen: string[];

function setUp(options: FakeNativeOptions): void {
  ({ fake, consoles } = setUpBluetooth(options));
  savePrinters([PRINTER]);
  seen = [];
  const flagged = () => (isPrintInProgress() ? ' flagged' : '');
  fake.bluetooth.respond('write', async (o) => {
    seen.push(`write ${(o as { value: string }).value}${flagged()}`);
    await delay(SEND_MS);
    return true;
  });
  vi.mocked(imageRaster).mockResolvedValue(RASTER);
  vi.mocked(openRasterPages).mockResolvedValue({
    numPages: 2,
    pageRaster: vi.fn(async () => RASTER),
    close: vi.fn(async () => {}),
  });
  vi.mocked(holdPrintFlag).mockClear();
}

/** The native print code answers `response` to both calls, and the call is noted. */
function nativeAnswers(response: (method: string) => Promise<unknown>): void {
  for (const method of ['printImage', 'printPdf'] as const)
    fake.prefs.respond(method, () => {
      seen.push(`${method}${isPrintInProgress() ? ' flagged' : ''}`);
      return response(method);
    });
}

afterEach(() => tearDownBluetooth(fake));

describe('the path of a picture or PDF', () => {
  const wifi = { ...PRINTER, connectionType: 'wifi' as const };
  it.each([
    {
      on: 'the phone with its print code',
      link: true,
      bridge: 'native',
      printer: PRINTER,
      path: 'native',
    },
    {
      on: 'a printer link without print code',
      link: true,
      bridge: 'none',
      printer: PRINTER,
      path: 'in-app',
    },
    { on: 'a plain browser', link: false, bridge: 'none', printer: PRINTER, path: 'simulated' },
    {
      on: 'the phone, to a wifi printer',
      link: true,
      bridge: 'native',
      printer: wifi,
      path: 'simulated',
    },
    {
      on: 'a link, to a printer without address',
      link: true,
      bridge: 'none',
      printer: { ...PRINTER, address: '' },
      path: 'simulated',
    },
  ] as const)('on $on is $path', ({ link, bridge, printer, path }) => {
    expect(picturePath(printer, { printerLink: link, printBridge: bridge })).toBe(path);
  });
});

describe('a picture and a PDF on each kind of phone', () => {
  const missing = {
    result: () => Promise.resolve({ success: false, error: 'not implemented' }),
    code: () =>
      Promise.reject(
        Object.assign(new Error('Printing is off'), { code: ExceptionCode.Unimplemented }),
      ),
  };
  const cases: {
    name: string;
    options: FakeNativeOptions;
    capability: PrintCapability;
    native?: (method: string) => Promise<unknown>;
    /** What happens, in order, for the picture and for the two-page PDF. */
    image: string[];
    pdf: string[];
    handOver: boolean;
  }[] = [
    {
      name: 'the phone whose print code prints',
      options: {},
      capability: { printerLink: true, printBridge: 'native' },
      native: () => delay(SEND_MS).then(() => ({ success: true })),
      image: ['printImage flagged'],
      pdf: ['printPdf flagged'],
      handOver: true,
    },
    {
      name: 'the phone whose print code answers that it is missing',
      options: {},
      capability: { printerLink: true, printBridge: 'native' },
      native: missing.result,
      image: ['printImage flagged', `write ${RASTER_B64} flagged`],
      pdf: ['printPdf flagged', `write ${RASTER_B64} flagged`, `write ${RASTER_B64} flagged`],
      handOver: true,
    },
    {
      name: 'the phone whose print call fails with code UNIMPLEMENTED',
      options: {},
      capability: { printerLink: true, printBridge: 'native' },
      native: missing.code,
      image: ['printImage flagged', `write ${RASTER_B64} flagged`],
      pdf: ['printPdf flagged', `write ${RASTER_B64} flagged`, `write ${RASTER_B64} flagged`],
      handOver: true,
    },
    {
      name: 'a printer link without print code',
      options: { native: false, link: true },
      capability: { printerLink: true, printBridge: 'none' },
      image: [`write ${RASTER_B64} flagged`],
      pdf: [`write ${RASTER_B64} flagged`, `write ${RASTER_B64} flagged`],
      handOver: false,
    },
    {
      name: 'a plain browser',
      options: { native: false },
      capability: { printerLink: false, printBridge: 'none' },
      image: [],
      pdf: [],
      handOver: false,
    },
  ];

  it.each(cases)('$name', async (c) => {
    setUp(c.options);
    if (c.native) nativeAnswers(c.native);
    expect(printCapability()).toEqual(c.capability);
    const printed: Record<'image' | 'pdf', string[]> = { image: [], pdf: [] };
    for (const kind of ['image', 'pdf'] as const) {
      seen = [];
      const run =
        kind === 'image'
          ? printImage(PRINTER, 'cGljdA==', 'dithering-sf')
          : printPdf(PRINTER, btoa('%PDF'));
      // No hand-over: the first write goes out at once.
      await vi.advanceTimersByTimeAsync(HAND_OVER_MS - 1);
      if (!c.handOver && c.capability.printerLink) expect(seen.length).toBeGreaterThan(0);
      if (c.handOver) expect(seen).toEqual([]);
      await vi.runAllTimersAsync();
      await expect(run).resolves.toBe(true);
      printed[kind] = seen;
      expect(isPrintInProgress()).toBe(false);
    }
    expect(printed).toEqual({ image: c.image, pdf: c.pdf });
    // The hand-over drops the app's own link for the native code; nothing else does.
    expect(fake.bluetooth.callsOf('disconnect')).toHaveLength(c.handOver ? 2 : 0);
    if (!c.native) expect(fake.prefs.calls).toEqual([]);
    // Only the native code's answer is worth a warning; a phone without one says so plainly.
    const warned = linesOf(consoles.warn).length > 0;
    expect(warned).toBe(c.native === missing.result || c.native === missing.code);
    expect(linesOf(consoles.log).filter((l) => l.includes('No native print code'))).toHaveLength(
      c.capability.printerLink && !c.handOver ? 2 : 0,
    );
  });
});

describe('over the browser’s own Bluetooth', () => {
  afterEach(() => {
    setBrowserPrinterLink(false);
    resetNativeRuntime();
    delete (navigator as { bluetooth?: unknown }).bluetooth;
  });

  it('a picture goes as raster bytes straight to the printer, with no native call to fail and no hand-over', async () => {
    ({ fake, consoles } = setUpBluetooth());
    fake.restore();
    const ble = fakeBrowserBluetooth('ble-1');
    Object.defineProperty(navigator, 'bluetooth', { value: ble.bluetooth, configurable: true });
    setBrowserPrinterLink(true);
    const printer: Printer = { ...PRINTER, address: 'ble-1', copies: 2 };
    savePrinters([printer]);
    vi.mocked(imageRaster).mockResolvedValue(RASTER);
    expect(printCapability()).toEqual({ printerLink: true, printBridge: 'none' });

    let done = false;
    const run = printImage(printer, 'cGljdA==', 'threshold-127').then((v) => (done = v));
    await vi.advanceTimersByTimeAsync(HAND_OVER_MS - 1);
    expect(done).toBe(true);
    await run;
    expect(ble.printer.bytes()).toEqual([...RASTER, ...RASTER]);
    expect(isPrintInProgress()).toBe(false);
  });
});

describe('a print run holds the print flag once', () => {
  const image = (copies: number): ImageOrder => ({
    kind: 'image',
    printerId: PRINTER.id,
    image: 'cGljdA==',
    imageMode: 'dithering-sf',
    copies,
  });
  const pdf = (): PdfOrder => ({
    kind: 'pdf',
    printerId: PRINTER.id,
    fileName: 'menu.pdf',
    pdf: btoa('%PDF'),
    imageMode: 'dithering-sf',
    pageCount: 2,
    pages: 'all',
  });

  it.each([
    {
      name: 'two pictures handed to the print code',
      options: {},
      order: () => image(2),
      native: 'ok',
    },
    {
      name: 'two pictures whose print code is missing',
      options: {},
      order: () => image(2),
      native: 'missing',
    },
    {
      name: 'two pictures over a link without print code',
      options: { native: false, link: true },
      order: () => image(2),
    },
    { name: 'a PDF whose print code is missing', options: {}, order: pdf, native: 'missing' },
    {
      name: 'a PDF over a link without print code',
      options: { native: false, link: true },
      order: pdf,
    },
  ] as const)('$name, from the first send to the last', async (c) => {
    setUp(c.options);
    if ('native' in c)
      nativeAnswers(() =>
        Promise.resolve(
          c.native === 'ok' ? { success: true } : { success: false, error: 'not implemented' },
        ),
      );
    const runner = new PrintRunner(recordingNotifier().notify);
    const outcome = runner.start(c.order());
    await vi.runAllTimersAsync();
    expect((await outcome)?.status).toBe('completed');
    // Only a hold raises the flag: one hold and every send flagged, so it never went
    // down between two sends, where a probe could have opened the link.
    expect(vi.mocked(holdPrintFlag)).toHaveBeenCalledTimes(1);
    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((line) => line.endsWith(' flagged'))).toBe(true);
    expect(isPrintInProgress()).toBe(false);
  });

  it('a run stopped while its in-app write is under way keeps the flag up until that write ends', async () => {
    setUp({ native: false, link: true });
    const runner = new PrintRunner(recordingNotifier().notify);
    const outcome = runner.start(image(2));
    await vi.advanceTimersByTimeAsync(SEND_MS / 2);
    expect(seen).toEqual([`write ${RASTER_B64} flagged`]);
    runner.cancel();
    expect((await outcome)?.status).toBe('stopped');
    expect(isPrintInProgress()).toBe(true);
    await vi.advanceTimersByTimeAsync(SEND_MS / 2);
    expect(isPrintInProgress()).toBe(false);
    await vi.runAllTimersAsync();
    expect(seen).toHaveLength(1);
    expect(vi.mocked(holdPrintFlag)).toHaveBeenCalledTimes(1);
  });
});
