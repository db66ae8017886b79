/*
 * Tests the routes a picture or PDF print can take: a simulated wait, the native print code after
 * a hand-over of the Bluetooth link, or rasterising in the app when the native code is missing. A
 * fake native platform answers and records the plugin calls, and the modules that draw pages are
 * mocked, so the tests look at which route ran, what was written and how failures and aborts end.
 * The print flag is shared module state, hence the reset around the tests and the frequent checks
 * that it was given back. Time is faked, and most phone prints need 1.2 s of it before the native
 * call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  acquirePrintLock,
  isPrintInProgress,
  probePrinterOnline,
  resetBluetoothState,
} from '../../bluetooth';
import { genericProfile } from '../../escpos';
import { installFakeNative, type FakeNative } from '../../test/platform';
import type { PdfProgressEvent, PluginListenerHandle } from '../../platform';
import { profileOf, type Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { delay } from '../../lib';
import { onPdfProgress, printImage, printPdf, type PrintControl } from './dispatch';
import { countPdfPages } from '../media/pdf';
import { pdfRasterFallback } from './inAppPdf';
import { imageRaster, openRasterPages, type RasterPages } from './inAppRaster';
import { openPdf } from '../media/pdfRenderer';

// Vitest moves these mocks above the imports, so dispatch gets the fakes although it is imported
// earlier in the text.
vi.mock('./inAppRaster', () => ({ imageRaster: vi.fn(), openRasterPages: vi.fn() }));
vi.mock('../media/pdfRenderer', () => ({ openPdf: vi.fn(), loadPdfRenderer: vi.fn() }));

/**
 * The same four bytes stand for any raster, so a write that equals RASTER_B64 is known to come
 * from the in-app path.
 */
const RASTER = new Uint8Array([0x1d, 0x76, 0x30, 0]);
const RASTER_B64 = btoa(String.fromCharCode(...RASTER));
const ADDRESS = 'AA:BB:CC:DD:EE:FF';

/**
 * Defaults to a Bluetooth printer with an address, which is what makes a print real. The overrides
 * come last, so a test can also blank a field, such as the address or the paper size.
 */
function printer(overrides: Partial<Printer> = {}): Printer {
  return testPrinter({
    id: 'p-1-abcdef',
    name: 'Kitchen',
    address: ADDRESS,
    paperSize: '2inch',
    status: 'connected',
    isDefault: true,
    ...overrides,
  });
}

/** The pages the in-app path drew, in order, with the settings each was drawn with. */
let drawn: { page: number; request: unknown; printer?: Partial<Printer> }[] = [];

/**
 * All pages yield the same bytes, so the writes show how many pages were sent, while the order and
 * choice of pages can be read only from `drawn`.
 */
function fakeDoc(pages: number): RasterPages & { close: ReturnType<typeof vi.fn> } {
  return {
    numPages: pages,
    pageRaster: vi.fn(async (page: number, request: unknown, printer?: Partial<Printer>) => {
      drawn.push({ page, request, printer });
      return RASTER;
    }),
    close: vi.fn(async () => {}),
  };
}

let fake: FakeNative;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Empties the call records of the mocks but keeps their set answers, which is why the two raster
  // mocks are given their default answers again below.
  vi.clearAllMocks();
  vi.useFakeTimers();
  // The flag lives in the Bluetooth module and outlasts a test, so one that ended with a print
  // under way would otherwise affect the next.
  resetBluetoothState();
  fake = installFakeNative();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  error = vi.spyOn(console, 'error').mockImplementation(() => {});
  drawn = [];
  vi.mocked(imageRaster).mockResolvedValue(RASTER);
  vi.mocked(openRasterPages).mockResolvedValue(fakeDoc(3));
});

afterEach(() => {
  fake.restore();
  resetBluetoothState();
  vi.useRealTimers();
});

/** Lets the 1.2 s hand-over of prepareForPrint pass and the call settle. */
async function settle<T>(run: Promise<T>): Promise<PromiseSettledResult<T>> {
  // The outcome is watched before the clock moves, so a print that fails during the advance is not
  // reported as an unhandled rejection.
  const outcome = Promise.allSettled([run]).then(([r]) => r);
  await vi.advanceTimersByTimeAsync(1200);
  return outcome;
}

const writes = () => fake.bluetooth.callsOf('write').map(([o]) => (o as { value: string }).value);
/**
 * Joins the arguments of each console call into one string, so a test can compare whole log lines.
 */
const lines = (spy: ReturnType<typeof vi.spyOn>): string[] =>
  spy.mock.calls.map((args: unknown[]) => args.map(String).join(' '));

describe('simulated prints', () => {
  it.each([
    ['in a plain browser', { native: false }, printer()],
    ['to a wifi printer on the phone', {}, printer({ connectionType: 'wifi' })],
    ['to a Bluetooth printer without address', {}, printer({ address: '' })],
  ])('wait 2 s and succeed without native calls %s', async (_, options, target) => {
    // Takes down the fake from beforeEach before putting in one with this row's options.
    fake.restore();
    fake = installFakeNative(options);
    for (const [run, line] of [
      [
        () => printImage(target, 'cGljdA==', 'dithering-sf'),
        '[Mock] Image print (dithering-sf) to Kitchen',
      ],
      [() => printPdf(target, 'cGRm'), '[Mock] PDF print to Kitchen'],
    ] as const) {
      // Each print is timed from its own start: still pending at 1999 ms, done at 2000 ms.
      let done = false;
      const p = run().then((v) => (done = v));
      await vi.advanceTimersByTimeAsync(1999);
      expect(done).toBe(false);
      expect(isPrintInProgress()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await p;
      expect(done).toBe(true);
      expect(lines(log)).toContain(line);
    }
    expect(fake.prefs.calls).toEqual([]);
    expect(fake.bluetooth.calls).toEqual([]);
  });
});

// A simulated print never takes the flag, so it must not give it back either. If it did, a real
// print under way would lose its flag and probing could disturb it.
it('a simulated print leaves the print flag of a print under way alone', async () => {
  acquirePrintLock();
  const target = printer({ connectionType: 'wifi' });
  const runs = Promise.all([printImage(target, 'x', 'm'), printPdf(target, 'x')]);
  await vi.advanceTimersByTimeAsync(2000);
  await runs;
  expect(isPrintInProgress()).toBe(true);
});

describe('printImage on the phone', () => {
  it('hands the link over, sends the request and succeeds on a native success', async () => {
    fake.prefs.respond('printImage', { resolve: { success: true } });
    // The last argument asks for one copy and wins over the printer's three, as the request
    // checked below shows.
    const run = printImage(printer({ copies: 3 }), 'cGljdA==', 'dithering-sf', 1);
    // One millisecond before the hand-over ends, the flag is already up but the native code has
    // not been called.
    await vi.advanceTimersByTimeAsync(1199);
    expect(isPrintInProgress()).toBe(true);
    expect(fake.prefs.callsOf('printImage')).toEqual([]);
    expect(await settle(run)).toEqual({ status: 'fulfilled', value: true });
    expect(fake.bluetooth.callsOf('disconnect')).toEqual([[{ address: ADDRESS }]]);
    expect(isPrintInProgress()).toBe(false);
    expect(fake.prefs.callsOf('printImage')).toEqual([
      [
        expect.objectContaining({
          address: ADDRESS,
          base64: 'cGljdA==',
          imageMode: 'dithering-sf',
          copies: 1,
        }),
      ],
    ]);
    // The native code did the printing, so the app itself must write nothing, or the picture would
    // come out twice.
    expect(writes()).toEqual([]);
  });

  // A missing reason, an empty one and an empty answer all give the general message; a reason that
  // has text is passed on as it is.
  it.each([
    [
      'success false without a reason',
      { resolve: { success: false } },
      'Image print failed on device',
    ],
    [
      'success false with an empty reason',
      { resolve: { success: false, error: '' } },
      'Image print failed on device',
    ],
    ['an empty answer', { resolve: undefined }, 'Image print failed on device'],
    [
      'success false with another reason',
      { resolve: { success: false, error: 'Paper out' } },
      'Paper out',
    ],
    ['a failed call', { reject: new Error('Printer busy') }, 'Printer busy'],
  ])('fails with the reason and runs no fallback on %s', async (_, response, message) => {
    fake.prefs.respond('printImage', response);
    const outcome = await settle(printImage(printer(), 'cGljdA==', 'threshold-127'));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message } });
    // A failure reported by existing print code is final. Falling back here could print a picture
    // that is already partly on paper.
    expect(imageRaster).not.toHaveBeenCalled();
    expect(writes()).toEqual([]);
    expect(isPrintInProgress()).toBe(false);
  });

  it('fails with the native failure object itself when it is not a missing-plugin message', async () => {
    const failure = new Error('Printer busy');
    fake.prefs.respond('printImage', { reject: failure });
    expect(await settle(printImage(printer(), 'x', 'm'))).toEqual({
      status: 'rejected',
      reason: failure,
    });
  });

  const BRIDGE_MISSING = '[printImage] Native bridge not available, using in-app raster path';

  // Missing print code shows itself in a returned result or in a failed call, by text in upper or
  // lower case or by the code UNIMPLEMENTED. The text of the last row says nothing of a missing
  // plugin, so its code alone must be enough.
  it.each([
    [
      'a result saying NOT IMPLEMENTED',
      { resolve: { success: false, error: 'printImage NOT IMPLEMENTED on android' } },
      '[printImage] Native print code reported missing, using in-app raster path: printImage NOT IMPLEMENTED on android',
    ],
    [
      'a call failing with plugin_not_installed',
      { reject: new Error('PLUGIN_NOT_INSTALLED: PrinterPreferenceBridge') },
      BRIDGE_MISSING,
    ],
    [
      'a call failing with a plain text',
      { reject: '"PrinterPreferenceBridge" plugin is not available' },
      BRIDGE_MISSING,
    ],
    [
      'a call failing with code UNIMPLEMENTED, whatever its text',
      {
        reject: Object.assign(new Error('Printing is off in this build'), {
          code: 'UNIMPLEMENTED',
        }),
      },
      BRIDGE_MISSING,
    ],
  ])('rasterises in the app and sends one copy on %s', async (_, response, warning) => {
    // The printer is set to three copies but the call asks for one, so a single write is expected;
    // the paper, feed and cut settings must reach the raster request unchanged.
    fake.prefs.respond('printImage', response);
    const outcome = await settle(
      printImage(
        printer({ copies: 3, paperSize: '4inch', linesAbove: 6, linesBelow: 1, cutMode: 'off' }),
        'cGljdA==',
        'dithering-sf',
        1,
      ),
    );
    expect(outcome).toEqual({ status: 'fulfilled', value: true });
    expect(imageRaster).toHaveBeenCalledWith(
      'cGljdA==',
      expect.objectContaining({
        paperSize: '4inch',
        imageMode: 'dithering-sf',
        linesAbove: 6,
        linesBelow: 1,
        cutMode: 'off',
      }),
      expect.anything(),
    );
    // No profile is stored with this printer, so the one used for drawing follows from its paper
    // size.
    expect(profileOf(vi.mocked(imageRaster).mock.calls[0][2]!)).toEqual(genericProfile('4inch'));
    expect(writes()).toEqual([RASTER_B64]);
    expect(lines(warn)).toEqual([warning]);
    expect(isPrintInProgress()).toBe(false);
  });

  it("sends the copies the native code was asked for, the printer's when none are given", async () => {
    fake.prefs.respond('printImage', { resolve: { success: false, error: 'not implemented' } });
    // No copies are passed, so the printer's two apply and the raster is written twice.
    await settle(printImage(printer({ copies: 2, paperSize: undefined }), 'cGljdA==', 'm'));
    expect(vi.mocked(imageRaster).mock.calls[0][1].paperSize).toBeUndefined();
    // The request keeps the paper size undefined, while the profile falls back to the generic
    // 3inch one.
    expect(profileOf(vi.mocked(imageRaster).mock.calls[0][2]!)).toEqual(genericProfile('3inch'));
    expect(writes()).toEqual([RASTER_B64, RASTER_B64]);
  });

  it('rasterises for the head and bands of the profile stored with the printer', async () => {
    fake.prefs.respond('printImage', { resolve: { success: false, error: 'not implemented' } });
    // The two changed numbers must survive. The unknown key `typo` must not, because the
    // comparison below would fail on an extra key.
    const profile = { ...genericProfile('2inch'), dotsPerLine: 360, maxBandRows: 64, typo: 1 };
    await settle(printImage(printer({ paperSize: '2inch', profile }), 'cGljdA==', 'm'));
    expect(profileOf(vi.mocked(imageRaster).mock.calls[0][2]!)).toEqual({
      ...genericProfile('2inch'),
      dotsPerLine: 360,
      maxBandRows: 64,
    });
  });

  it.each([
    [
      'the picture cannot be decoded',
      () => vi.mocked(imageRaster).mockRejectedValue(new Error('Failed to decode image')),
      'Failed to decode image',
    ],
    [
      'the send fails',
      () => fake.bluetooth.respond('write', { reject: new Error('Broken pipe') }),
      'Broken pipe',
    ],
  ])('fails with the fallback error when %s', async (_, arrange, message) => {
    // Both rows set a failure that repeats on each call, so another attempt cannot hide it.
    arrange();
    // This text counts as missing print code, so the fallback starts and the error that reaches
    // the caller is the fallback's, not this one.
    fake.prefs.respond('printImage', { reject: new Error('Not implemented on web') });
    const outcome = await settle(printImage(printer(), 'cGljdA==', 'm'));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message } });
    expect(lines(error).some((l) => l.startsWith('[printImage]'))).toBe(true);
    expect(isPrintInProgress()).toBe(false);
  });

  it('clears the print flag so that probing makes native calls again', async () => {
    fake.prefs.respond('printImage', { reject: new Error('Printer busy') });
    await settle(printImage(printer(), 'x', 'm'));
    fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
    // Probing stays away from the printer while the flag is up, so an isConnected call here shows
    // that the failed print gave it back.
    expect(await probePrinterOnline(ADDRESS)).toBe(true);
    expect(fake.bluetooth.callsOf('isConnected')).toHaveLength(1);
  });
});

describe('printPdf on the phone', () => {
  it('sends the request with the printer copies and the chosen pages and succeeds', async () => {
    fake.prefs.respond('printPdf', { resolve: { success: true } });
    // printPdf has no copies argument of its own: the two copies come from the printer, and the
    // page list goes to the native code as given.
    const outcome = await settle(printPdf(printer({ copies: 2 }), 'cGRm', 'dithering-sf', [2, 3]));
    expect(outcome).toEqual({ status: 'fulfilled', value: true });
    expect(fake.prefs.callsOf('printPdf')).toEqual([
      [
        expect.objectContaining({
          base64: 'cGRm',
          imageMode: 'dithering-sf',
          copies: 2,
          pages: [2, 3],
        }),
      ],
    ]);
    expect(isPrintInProgress()).toBe(false);
  });

  it.each([
    [
      'success false without a reason',
      { resolve: { success: false } },
      'PDF print failed on device',
    ],
    [
      'success false with another reason',
      { resolve: { success: false, error: 'Cover open' } },
      'Cover open',
    ],
    ['a failed call', { reject: new Error('Timeout') }, 'Timeout'],
  ])('fails with the reason and runs no fallback on %s', async (_, response, message) => {
    fake.prefs.respond('printPdf', response);
    const outcome = await settle(printPdf(printer(), 'cGRm'));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message } });
    expect(openRasterPages).not.toHaveBeenCalled();
    expect(isPrintInProgress()).toBe(false);
  });

  // A returned error is logged first as a result and then again as a failure of the call, so one
  // plain reason leaves two lines.
  it('warns twice, once for the result and once for the failure, before a plain reason reaches the caller', async () => {
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'Cover open' } });
    await settle(printPdf(printer(), 'cGRm'));
    expect(lines(warn)).toEqual([
      '[printPdf] Native returned error: Cover open',
      '[printPdf] Native call threw: Cover open',
    ]);
  });

  it.each([
    [
      'a result saying Plugin Not Found',
      { resolve: { success: false, error: 'Plugin Not Found' } },
      [
        '[printPdf] Native returned error: Plugin Not Found',
        '[printPdf] Missing plugin error detected, using in-app PDF path',
      ],
    ],
    [
      'a call failing with "does not exist"',
      { reject: new Error('Method printPdf does not exist') },
      [
        '[printPdf] Native call threw: Method printPdf does not exist',
        '[printPdf] Native print code missing, using in-app PDF path',
      ],
    ],
  ])(
    'prints the chosen pages in the app on %s, as many times as the native code was asked',
    async (_, response, warnings) => {
      // Kept in a variable so that the test can check at the end that the document was closed.
      const doc = fakeDoc(3);
      vi.mocked(openRasterPages).mockResolvedValue(doc);
      fake.prefs.respond('printPdf', response);
      const progress: PdfProgressEvent[] = [];
      const outcome = await settle(
        printPdf(printer({ copies: 2, paperSize: '3inch' }), btoa('%PDF-1.7'), 'm', [3, 1], {
          onProgress: (event) => progress.push(event),
        }),
      );
      expect(outcome).toEqual({ status: 'fulfilled', value: true });
      // The renderer must be given the decoded bytes of the file, not its base64 text.
      expect(Array.from(vi.mocked(openRasterPages).mock.calls[0][0])).toEqual(
        [...'%PDF-1.7'].map((c) => c.charCodeAt(0)),
      );
      // Pages keep the order of the selection, and the whole selection is repeated for each copy:
      // 3, 1, 3, 1 and not 3, 3, 1, 1.
      expect(drawn.map(({ page }) => page)).toEqual([3, 1, 3, 1]);
      expect(drawn[0].request).toMatchObject({ paperSize: '3inch', imageMode: 'm' });
      expect(drawn.map(({ printer }) => profileOf(printer!))).toEqual(
        drawn.map(() => genericProfile('3inch')),
      );
      expect(writes()).toEqual([RASTER_B64, RASTER_B64, RASTER_B64, RASTER_B64]);
      // The page in an event is the position within the selection, not the number in the file, so
      // page 3 is reported as page 1 of 2.
      expect(progress).toEqual([
        { page: 1, totalPages: 2, copy: 1, totalCopies: 2 },
        { page: 2, totalPages: 2, copy: 1, totalCopies: 2 },
        { page: 1, totalPages: 2, copy: 2, totalCopies: 2 },
        { page: 2, totalPages: 2, copy: 2, totalCopies: 2 },
      ]);
      expect(lines(warn)).toEqual(warnings);
      expect(doc.close).toHaveBeenCalled();
      expect(isPrintInProgress()).toBe(false);
    },
  );

  it('prints every page once in the app without a page list, for a printer of one copy', async () => {
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'not implemented' } });
    await settle(printPdf(printer(), btoa('%PDF'), 'm'));
    expect(drawn.map(({ page }) => page)).toEqual([1, 2, 3]);
  });

  // Page numbers start at 1, so 0 is refused as well. In the first row page 2 exists, yet it is
  // not drawn either, because the whole selection is checked before the first page.
  it.each([
    ['a page past the end', [2, 5], 'This PDF has no page 5 (it has 3 pages)'],
    ['page 0', [0, 1], 'This PDF has no page 0 (it has 3 pages)'],
  ])('refuses a selection naming %s before sending any page', async (_, pages, message) => {
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'not implemented' } });
    const outcome = await settle(printPdf(printer(), btoa('%PDF'), 'm', pages));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message } });
    expect(drawn).toEqual([]);
    expect(writes()).toEqual([]);
  });

  it('fails with the send message after the pages already sent when a page cannot be sent', async () => {
    vi.mocked(openRasterPages).mockResolvedValue(fakeDoc(5));
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'not implemented' } });
    const broken = { reject: new Error('Broken pipe') };
    // Pages 1 and 2 go out, then both tries for page 3 fail. That makes three pages drawn and four
    // writes, and pages 4 and 5 are never reached.
    fake.bluetooth.respondOnce('write', { resolve: true }, { resolve: true }, broken, broken);
    const outcome = await settle(printPdf(printer(), btoa('%PDF')));
    expect(outcome).toMatchObject({ status: 'rejected', reason: { message: 'Broken pipe' } });
    expect(drawn).toHaveLength(3);
    expect(fake.bluetooth.callsOf('write')).toHaveLength(4);
    expect(isPrintInProgress()).toBe(false);
  });

  it('fails with the renderer failure and logs it when the fallback cannot open the file', async () => {
    vi.mocked(openRasterPages).mockRejectedValue(new Error('Invalid PDF structure.'));
    fake.prefs.respond('printPdf', { reject: new Error('not implemented') });
    // This is valid base64, so decoding succeeds and the failure is the renderer's.
    const outcome = await settle(printPdf(printer(), btoa('hello')));
    expect(outcome).toMatchObject({
      status: 'rejected',
      reason: { message: 'Invalid PDF structure.' },
    });
    expect(lines(error).some((l) => l.startsWith('[printPdf]'))).toBe(true);
    expect(isPrintInProgress()).toBe(false);
  });
});

describe('an in-app fallback begun on a missing-plugin result that then fails', () => {
  // The number of writes one successful run makes: one raster for the picture, three for the
  // default document of three pages.
  const operations = {
    printImage: {
      run: () => printImage(printer(), 'cGljdA==', 'm'),
      fallback: vi.mocked(imageRaster),
      pagesPerRun: 1,
    },
    printPdf: {
      run: () => printPdf(printer(), btoa('%PDF'), 'm'),
      fallback: vi.mocked(openRasterPages),
      pagesPerRun: 3,
    },
  };

  // A failure whose text says "not available" gets a second run of the fallback, while one about
  // the picture or file itself ends the print after the first.
  it.each([
    { op: 'printImage', message: 'Canvas not available', fails: 'once', runs: 2, sent: true },
    { op: 'printPdf', message: 'Worker not available', fails: 'once', runs: 2, sent: true },
    { op: 'printImage', message: 'Canvas not available', fails: 'twice', runs: 2, sent: false },
    { op: 'printPdf', message: 'Worker not available', fails: 'twice', runs: 2, sent: false },
    { op: 'printImage', message: 'Failed to decode image', fails: 'once', runs: 1, sent: false },
    { op: 'printPdf', message: 'Invalid PDF structure.', fails: 'once', runs: 1, sent: false },
  ] as const)(
    '$op whose fallback fails $fails with "$message" runs it $runs time(s)',
    async ({ op: name, message, fails, runs, sent }) => {
      const op = operations[name];
      fake.prefs.respond(name, { resolve: { success: false, error: 'not implemented' } });
      const failure = new Error(message);
      // A single failure is followed by the default answer from beforeEach, so the second run
      // succeeds; the other branch fails each time.
      if (fails === 'once') op.fallback.mockRejectedValueOnce(failure);
      else op.fallback.mockRejectedValue(failure);
      const result = await settle(op.run());
      expect(result).toEqual(
        sent ? { status: 'fulfilled', value: true } : { status: 'rejected', reason: failure },
      );
      expect(op.fallback).toHaveBeenCalledTimes(runs);
      // The first run failed before any page was sent, so a successful second run leaves one set
      // of pages and no duplicates.
      expect(writes()).toHaveLength(sent ? op.pagesPerRun : 0);
      // Only a failure of the second run is reported as a failed fallback.
      expect(lines(error).some((l) => l.startsWith(`[${name}]`))).toBe(fails === 'twice');
      expect(isPrintInProgress()).toBe(false);
    },
  );
});

describe('a hand-over that gets no answer', () => {
  const SILENCE =
    'The printer did not answer for 60 s. Check that it is on and in range, then try again.';
  const operations = {
    printImage: (control?: PrintControl) => printImage(printer(), 'cGljdA==', 'm', 1, control),
    printPdf: (control?: PrintControl) =>
      printPdf(printer(), btoa('%PDF'), 'm', undefined, control),
  };

  it.each(['printImage', 'printPdf'] as const)(
    '%s fails after 60 s of silence, with the flag given back and no fallback',
    async (name) => {
      // The call stays unanswered until a test settles it, so only the limit on silence can end
      // this print.
      fake.prefs.respond(name, 'hang');
      const outcome = Promise.allSettled([operations[name]()]).then(([r]) => r);
      // 1200 ms of hand-over and then 60 s of silence, less one millisecond; the flag must still
      // be up at this point.
      await vi.advanceTimersByTimeAsync(1200 + 60_000 - 1);
      expect(isPrintInProgress()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(await outcome).toMatchObject({ status: 'rejected', reason: { message: SILENCE } });
      expect(isPrintInProgress()).toBe(false);
      // Silence does not mean that the print code is missing. The native side may still be
      // printing, so no fallback may start.
      expect(imageRaster).not.toHaveBeenCalled();
      // The progress subscription must go when the print fails, or it would outlive the print it
      // belongs to.
      expect(fake.prefs.listenerCount('pdfProgress')).toBe(0);
    },
  );

  it('counts the 60 s of a PDF from its last progress event', async () => {
    fake.prefs.respond('printPdf', 'hang');
    let settled = false;
    const outcome = operations.printPdf().finally(() => (settled = true));
    // The print rejects while the clock is advanced, before the last line looks at it. This empty
    // handler prevents an unhandled rejection; `outcome` itself still rejects.
    outcome.catch(() => {});
    await vi.advanceTimersByTimeAsync(1200 + 50_000);
    // The event comes 50 s into the silence and starts the 60 s again. Without that the print
    // would fail 10 s later, well inside the next advance of 59,999 ms.
    fake.prefs.emit('pdfProgress', { page: 1, totalPages: 3, copy: 1, totalCopies: 1 });
    await vi.advanceTimersByTimeAsync(59_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).rejects.toThrow(SILENCE);
  });

  // 600 ms falls inside the 1.2 s hand-over, so the native code is never called; at 6200 ms its
  // one call is waiting for an answer.
  it.each([
    ['during the hand-over wait', 600, 0],
    ['during the native call', 1200 + 5000, 1],
  ])(
    'an abort %s ends the print at once with its reason and the flag down; the call is not withdrawn',
    async (_, abortAt, nativeCalls) => {
      fake.prefs.respond('printImage', 'hang');
      const stop = new AbortController();
      // A symbol equals nothing but itself, so the check below fails if the reason is wrapped in
      // an error or replaced.
      const reason = Symbol('stopped');
      const outcome = Promise.allSettled([operations.printImage({ signal: stop.signal })]);
      await vi.advanceTimersByTimeAsync(abortAt);
      stop.abort(reason);
      // Awaited without moving the clock, so the abort has to end the print by itself and not
      // through a timer.
      expect(await outcome).toEqual([{ status: 'rejected', reason }]);
      expect(isPrintInProgress()).toBe(false);
      expect(fake.prefs.callsOf('printImage')).toHaveLength(nativeCalls);
      // A late answer that the print code is missing starts nothing.
      for (const call of fake.prefs.pending('printImage'))
        call.resolve({ success: false, error: 'not implemented' });
      // Goes past the 60 s limit, so a silence timer left running after the abort would have the
      // chance to act or log something.
      await vi.advanceTimersByTimeAsync(70_000);
      expect(imageRaster).not.toHaveBeenCalled();
      expect(writes()).toEqual([]);
      expect(lines(warn)).toEqual([]);
      expect(lines(error)).toEqual([]);
    },
  );

  it('an abort in the in-app PDF path sends no further page, and keeps probing off until its write ends', async () => {
    vi.mocked(openRasterPages).mockResolvedValue(fakeDoc(3));
    fake.prefs.respond('printPdf', { resolve: { success: false, error: 'not implemented' } });
    // Each write takes 3 s, which leaves time to abort while the first page is still being sent.
    fake.bluetooth.respond('write', () => delay(3000).then(() => true));
    const stop = new AbortController();
    const outcome = Promise.allSettled([operations.printPdf({ signal: stop.signal })]);
    // The first page's write is under way.
    await vi.advanceTimersByTimeAsync(1200 + 1000 + 500);
    expect(fake.bluetooth.callsOf('write')).toHaveLength(1);
    stop.abort('stopped');
    expect(await outcome).toEqual([{ status: 'rejected', reason: 'stopped' }]);
    // The caller already has its answer, but the write cannot be recalled and still uses the link,
    // so the flag stays up until it ends.
    expect(isPrintInProgress()).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    expect(isPrintInProgress()).toBe(false);
    // Long enough for the remaining pages at 3 s each, had the loop gone on after the abort.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(fake.bluetooth.callsOf('write')).toHaveLength(1);
  });

  it('a simulated print ends at once on an abort', async () => {
    fake.restore();
    fake = installFakeNative({ native: false });
    const stop = new AbortController();
    const outcome = Promise.allSettled([operations.printPdf({ signal: stop.signal })]);
    // A quarter of the 2 s wait; the result is then awaited without moving the clock any further.
    await vi.advanceTimersByTimeAsync(500);
    stop.abort('stopped');
    expect(await outcome).toEqual([{ status: 'rejected', reason: 'stopped' }]);
  });
});

describe('the way a run’s plan chose', () => {
  // Both rows come to two writes: one picture in two copies, and two chosen pages in one copy.
  it.each([
    ['a picture', () => printImage(printer(), 'cGljdA==', 'threshold-127', 2, { path: 'in-app' })],
    ['a PDF', () => printPdf(printer(), btoa('%PDF'), 'm', [1, 3], { path: 'in-app' })],
  ])(
    '%s on a phone without print code goes to the in-app path with no native call or hand-over wait',
    async (_case, print) => {
      // The clock stands still here, so a 1.2 s hand-over wait on this path would leave the print
      // pending and the test would time out.
      const outcome = await Promise.allSettled([print()]);
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome).toEqual([{ status: 'fulfilled', value: true }]);
      expect(fake.prefs.callsOf('printImage')).toEqual([]);
      expect(fake.prefs.callsOf('printPdf')).toEqual([]);
      // The app sends over its own link on this path, so that link must not be dropped first.
      expect(fake.bluetooth.callsOf('disconnect')).toEqual([]);
      expect(writes()).toHaveLength(2);
      expect(isPrintInProgress()).toBe(false);
    },
  );

  it('a simulated way only waits, even for a device over a link', async () => {
    // This printer is a real Bluetooth device, so the given path alone decides that nothing is
    // sent.
    const run = Promise.allSettled([
      printImage(printer(), 'cGljdA==', 'm', 1, { path: 'simulated' }),
    ]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(await run).toEqual([{ status: 'fulfilled', value: true }]);
    expect(fake.prefs.callsOf('printImage')).toEqual([]);
    expect(writes()).toEqual([]);
  });
});

describe('onPdfProgress', () => {
  it('hands every event to the listener in order until unsubscribed', async () => {
    const seen: PdfProgressEvent[] = [];
    const unsubscribe = await onPdfProgress((e) => seen.push(e));
    const first = { page: 1, totalPages: 2, copy: 1, totalCopies: 1 };
    const second = { page: 2, totalPages: 2, copy: 1, totalCopies: 1 };
    fake.prefs.emit('pdfProgress', first);
    fake.prefs.emit('pdfProgress', second);
    unsubscribe();
    // Unsubscribing returns at once while the removal may finish later; this lets it finish before
    // the next event is emitted.
    await vi.advanceTimersByTimeAsync(0);
    fake.prefs.emit('pdfProgress', first);
    expect(seen).toEqual([first, second]);
    expect(fake.prefs.listenerCount('pdfProgress')).toBe(0);
  });

  it('yields a harmless unsubscribe when subscribing fails', async () => {
    // Changes the plugin of this test's fake only, since beforeEach installs a new one.
    fake.prefs.plugin.addListener = () => Promise.reject(new Error('not implemented'));
    const unsubscribe = await onPdfProgress(() => {});
    expect(() => unsubscribe()).not.toThrow();
  });

  // The ways in which removing a listener can go wrong: it rejects, it throws, or there is nothing
  // to call. A caller that is cleaning up must not fail on any of them.
  it.each([
    ['a removal that rejects', { remove: () => Promise.reject(new Error('gone')) }],
    [
      'a removal that throws',
      {
        remove: () => {
          throw new Error('gone');
        },
      },
    ],
    ['a handle without remove', {}],
    ['no handle at all', undefined],
  ])('ignores %s', async (_, handle) => {
    fake.prefs.plugin.addListener = () => Promise.resolve(handle as PluginListenerHandle);
    const unsubscribe = await onPdfProgress(() => {});
    expect(() => unsubscribe()).not.toThrow();
    // Gives a rejected removal time to surface; left unhandled, it would be reported as an error
    // of the test run.
    await vi.advanceTimersByTimeAsync(0);
  });
});

describe('the in-app PDF path', () => {
  it('logs its progress page by page under its own tag', async () => {
    vi.mocked(openRasterPages).mockResolvedValue(fakeDoc(2));
    // Called directly, without printPdf around it, so there is no hand-over and the clock need not
    // move.
    await expect(pdfRasterFallback(btoa('%PDF'), printer())).resolves.toBe(true);
    expect(lines(log).filter((l) => l.startsWith('[pdfRasterFallback]'))).toEqual([
      '[pdfRasterFallback] Starting in-app PDF rendering',
      '[pdfRasterFallback] PDF loaded, 2 page(s)',
      '[pdfRasterFallback] Rendering page 1/2',
      '[pdfRasterFallback] Rendering page 2/2',
      '[pdfRasterFallback] All pages sent successfully',
    ]);
  });

  it('fails clearly on text that is not base64, before the renderer is asked', async () => {
    await expect(pdfRasterFallback('%%not base64%%', printer())).rejects.toThrow(
      'The PDF data could not be read',
    );
    // The text is decoded before the document is opened, so bad base64 gets its own message and
    // not a renderer error.
    expect(openRasterPages).not.toHaveBeenCalled();
  });

  // A count of 0 means that the pages could not be counted: the promise still resolves, and the
  // cause goes to a warning. The last row arranges nothing, because decoding fails before the
  // renderer matters.
  it.each([
    [
      'the page count of a readable file',
      () =>
        vi.mocked(openPdf).mockResolvedValue({
          numPages: 4,
          renderPagePng: vi.fn(),
          close: vi.fn(async () => {}),
        }),
      btoa('%PDF'),
      4,
    ],
    [
      '0 for a file the renderer rejects',
      () => vi.mocked(openPdf).mockRejectedValue(new Error('Invalid PDF structure.')),
      btoa('hello'),
      0,
    ],
    ['0 for text that is not base64', () => {}, '***', 0],
  ])('countPdfPages gives %s', async (_, arrange, data, expected) => {
    arrange();
    await expect(countPdfPages(data)).resolves.toBe(expected);
    if (expected === 0) expect(lines(warn)[0]).toMatch(/^Could not read PDF page count:/);
  });
});
