/*
 * Drives the phone emulator both through the app's own Bluetooth code and through the bridges it
 * hands out, then checks what the virtual printers received, what was logged and what the caller
 * was told. Before each test a new emulator with fake media becomes the native runtime and the
 * clock is replaced, so no timed wait passes until a test moves time on. That sets the usual
 * order: start a call without awaiting it, attach the expectation when it should fail, advance the
 * clock, then await the outcome.
 */
import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  bluetoothPreflight,
  connectPrinter,
  resetBluetoothState,
  scanForPrinters,
  sendData,
} from '../bluetooth';
import {
  Align,
  buildTestPage,
  buildTextJob,
  countCuts,
  receiptLines,
  type Pixels,
} from '../escpos';
import { encodeRasterJob } from '../escpos/rasterPixels';
import {
  getPlatformName,
  isNativePlatform,
  resetNativeRuntime,
  setNativeRuntime,
  type ImagePrintRequest,
  type PdfPrintRequest,
  type PdfProgressEvent,
} from '../platform';
import { Emulator } from './emulator';
import { NATIVE_TEXTS, type EmulatorBehaviour } from './state';
import type { Media } from './media';
import { emulator as shared, installEmulator } from './install';

const MINI = '02:EE:00:00:00:58';
const DESK = '02:EE:00:00:00:80';
const TEST_PAGE = buildTestPage();
const PLAIN = {
  fontSize: { width: 1, height: 1 },
  align: Align.LEFT,
  bold: false,
  underline: false,
} as const;

/** An 8 × 2 picture: the left half of each row black, the right half white. */
const HALF_BLACK: Pixels = {
  width: 8,
  height: 2,
  data: Uint8Array.from({ length: 64 }, (_, i) => (i % 4 === 3 || (i >> 2) % 8 >= 4 ? 255 : 0)),
};

/**
 * Media without real decoding: every picture and page is HALF_BLACK, except that the text 'broken'
 * fails to decode. The page numbers are noted in rendered in the order they are asked for, repeats
 * included, which is how the PDF tests see page choice and copies.
 */
function fakeMedia(pages = 3): Media & { rendered: number[] } {
  const rendered: number[] = [];
  return {
    rendered,
    decodeImage: async (base64) => {
      if (base64 === 'broken') throw new Error('Failed to decode image');
      return HALF_BLACK;
    },
    openPdf: async () => ({
      numPages: pages,
      renderPage: async (n) => {
        rendered.push(n);
        return HALF_BLACK;
      },
      close: async () => {},
    }),
    makePhoto: () => 'data:image/jpeg;base64,AAAA',
  };
}

let emu: Emulator;
let media: ReturnType<typeof fakeMedia>;

function setUp(behaviour: Partial<EmulatorBehaviour> = {}) {
  media = fakeMedia();
  emu = new Emulator({ media, behaviour });
  setNativeRuntime(emu.runtime);
}

beforeEach(() => {
  vi.useFakeTimers();
  // The app's link state lives in its module and outlasts a test, so it is cleared on both sides
  // of each one.
  resetBluetoothState();
  for (const level of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, level).mockImplementation(() => {});
  setUp();
});

afterEach(() => {
  resetNativeRuntime();
  resetBluetoothState();
  vi.useRealTimers();
});

describe('the serial link, driven through the app’s own link code', () => {
  it('prints what sendData writes, decoded as the printer reads it', async () => {
    // Not awaited yet: connecting and writing wait on the fake clock, and an await here would
    // never return.
    const sent = sendData(MINI, TEST_PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(sent).resolves.toEqual({});
    const [job] = emu.received(MINI);
    expect(job.via).toBe('write');
    expect(receiptLines(job.receipt)).toEqual([
      'Welcome to Trelvo!!!',
      'Printer is now Online & Ready to Print',
    ]);
    // No step above connected the printer, so sendData opened the link itself and left it open.
    expect(emu.printer(MINI)?.connected).toBe(true);
  });

  it.each([
    {
      name: 'powered off',
      change: { poweredOn: false },
      native: NATIVE_TEXTS.socketFailed,
      user: 'Connection lost. Please make sure the printer is powered on and try again.',
    },
    {
      name: 'out of range',
      change: { inRange: false },
      native: NATIVE_TEXTS.outOfRange,
      user: 'Failed to connect to printer. Make sure it is powered on and in range.',
    },
  ])('fails the connect to a printer that is $name with a native text', async (c) => {
    emu.setPrinter(MINI, c.change);
    const native = emu.runtime.bluetoothSerial().connect({ address: MINI });
    const user = connectPrinter(MINI);
    // The expectations are attached before the clock moves, so both rejections have a handler when
    // they happen and do not surface as unhandled.
    const checks = [expect(native).rejects.toThrow(c.native), expect(user).rejects.toThrow(c.user)];
    await vi.advanceTimersByTimeAsync(emu.behaviour.connectFailMs - 1);
    expect(emu.printer(MINI)?.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all(checks);
  });

  it.each([
    { behaviour: { adapterOn: false }, native: NATIVE_TEXTS.adapterOff },
    { behaviour: { permission: 'denied' as const }, native: NATIVE_TEXTS.connectPermission },
  ])('refuses a connect at once when $behaviour', async ({ behaviour, native }) => {
    emu.set(behaviour);
    // The clock is not moved here, so the await could not end if the refusal came after a wait.
    await expect(emu.runtime.bluetoothSerial().connect({ address: MINI })).rejects.toThrow(native);
  });

  it('leaves a connect to a printer that never answers pending, until the app’s 15 s cap gives up', async () => {
    emu.setPrinter(MINI, { connectHangs: true });
    const user = connectPrinter(MINI);
    const check = expect(user).rejects.toThrow('Connect timed out after 15s');
    // The emulated connect never settles, so the error can only come from the app's cap: 14,999 ms
    // and one more make its 15 s.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(emu.printer(MINI)?.connected).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await check;
    emu.setPrinter(MINI, { connectHangs: false });
    // A timed-out connect must not block the next one: with the printer answering again, connectMs
    // alone is enough to link.
    const again = connectPrinter(MINI);
    await vi.advanceTimersByTimeAsync(emu.behaviour.connectMs);
    await expect(again).resolves.toBe(true);
  });

  it('lets a stalled write trip the app’s 10 s cap, prints nothing for it, and prints the retry once', async () => {
    emu.setPrinter(MINI, { stall: 'once' });
    const sent = sendData(MINI, TEST_PAGE);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(emu.received()).toEqual([]);
    // Reaches 11,999 ms in all: time for the link to open, the 10 s cap to trip and the retry to
    // be written.
    await vi.advanceTimersByTimeAsync(2_000);
    await expect(sent).resolves.toEqual({});
    // The first write switched the stall off when it began, so the second one prints. One cut
    // shows that the page came out once, not twice in one job.
    expect(emu.calls('write')).toHaveLength(2);
    expect(emu.received(MINI)).toHaveLength(1);
    expect(countCuts(emu.received(MINI)[0].receipt)).toBe(1);
    // The stalled write gives up later without printing.
    await vi.advanceTimersByTimeAsync(emu.behaviour.stallMs);
    expect(emu.received(MINI)).toHaveLength(1);
    expect(emu.printer(MINI)?.stall).toBe('never');
  });

  it('fails both writes of a printer whose writes always stall', async () => {
    emu.setPrinter(MINI, { stall: 'always' });
    const sent = sendData(MINI, TEST_PAGE);
    const check = expect(sent).rejects.toThrow('Write timed out after 10s (retry)');
    await vi.advanceTimersByTimeAsync(25_000);
    await check;
    expect(emu.received()).toEqual([]);
  });

  it('drops the link after N writes; the app reconnects and the job still prints', async () => {
    emu.setPrinter(MINI, { dropAfterWrites: 1 });
    const first = sendData(MINI, TEST_PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(first).resolves.toEqual({});
    const second = sendData(MINI, TEST_PAGE);
    await vi.advanceTimersByTimeAsync(1000);
    await expect(second).resolves.toEqual({});
    // Job 1 is one write. Job 2's write finds the limit reached and is refused, the app connects
    // again and repeats it: three writes, two connects, two jobs printed.
    expect(emu.calls('write')).toHaveLength(3);
    expect(emu.calls('connect')).toHaveLength(2);
    expect(emu.received(MINI)).toHaveLength(2);
  });

  it('drops the link when the printer is switched off, so isConnected says so', async () => {
    const plugin = emu.runtime.bluetoothSerial();
    const linked = plugin.connect({ address: DESK });
    await vi.advanceTimersByTimeAsync(emu.behaviour.connectMs);
    await linked;
    await expect(plugin.isConnected({ address: DESK })).resolves.toEqual({ connected: true });
    emu.setPrinter(DESK, { poweredOn: false });
    await expect(plugin.isConnected({ address: DESK })).resolves.toEqual({ connected: false });
    // The value is valid Base64, so the refusal comes from the link check and not from decoding.
    await expect(plugin.write({ address: DESK, value: 'AA==' })).rejects.toThrow(
      'bt socket closed',
    );
  });
});

describe('clone printers', () => {
  const CLONE = '02:EE:00:00:02:80';
  const POCKET = '02:EE:00:00:02:58';
  const profileOf = (address: string) => emu.clones.find((c) => c.address === address)!.profile!;
  // Four bytes per pixel, all 255: opaque white. The raster rows still carry their full number of
  // bytes, so an empty picture is enough to test width and buffer limits.
  const white = (width: number, height: number) =>
    new Uint8ClampedArray(width * height * 4).fill(255);

  async function send(address: string, bytes: Uint8Array) {
    const sent = sendData(address, bytes);
    await vi.advanceTimersByTimeAsync(2000);
    await sent;
    return emu.received(address).at(-1)!;
  }

  // Runs after the outer beforeEach, which has just built a new emulator, so each test adds the
  // clones anew.
  beforeEach(() => emu.addClonePrinters());

  it.each([
    { name: 'the numbering the app assumes', tables: undefined },
    { name: 'the clone’s own numbering', tables: 'own' },
  ])('reads Cyrillic sent with $name as the clone prints it', async ({ tables }) => {
    const codePages = tables ? profileOf(CLONE).codePages : undefined;
    const job = buildTextJob({ ...PLAIN, text: 'Привет', encoding: 'cp866', codePages });
    const received = await send(CLONE, job);
    const [line] = receiptLines(received.receipt);
    // With numbers the clone does not share, the text is not readable: one replacement character
    // for each of the six letters.
    expect(line).toBe(tables ? 'Привет' : '\ufffd'.repeat(6));
  });

  it('cuts off a picture wider than its head', async () => {
    // 576 dots are sent to a head of 384, so 576 − 384 = 192 dots of each row are lost while the
    // job itself still arrives.
    const received = await send(CLONE, encodeRasterJob(white(576, 2), 576, 2));
    expect(received.receipt.elements.find((e) => e.kind === 'picture')).toMatchObject({
      widthDots: 576,
      clippedDots: 192,
    });
    expect(emu.printer(CLONE)?.dots).toBe(384);
  });

  it.each([
    { name: 'in one command', band: undefined, overrun: true },
    { name: 'in bands its buffer holds', band: 80, overrun: false },
  ])('prints a tall picture sent $name whole only when no band overran', async (c) => {
    // 48 bytes a row: 400 rows are 19 200 bytes, 80 rows 3 840.
    const job = encodeRasterJob(white(384, 400), 384, 400, { maxBandRows: c.band });
    const received = await send(POCKET, job);
    expect(received.overrun).toBe(c.overrun);
    const pictures = received.receipt.elements.filter((e) => e.kind === 'picture');
    // Bands arrive as separate pictures, so their rows are added up: 400 rows at 80 a band make
    // five pictures.
    const rows = pictures.reduce((n, p) => n + p.rows, 0);
    const unknown = received.receipt.elements.some((e) => e.kind === 'unknown');
    // After an overrun the printer still waits for the rows the header promised and takes the feed
    // and cut that follow as picture data, so the job shows no cut at all.
    expect({ whole: rows === 400 && !unknown, cut: countCuts(received.receipt) }).toEqual({
      whole: !c.overrun,
      cut: c.overrun ? 0 : 1,
    });
  });
});

describe('readiness and discovery, driven through the app’s preflight and scan', () => {
  async function preflight(): Promise<string> {
    const steps: string[] = [];
    // Both endings become text at once, so a failure is handled before the clock moves and one
    // pattern can check the outcome and the steps before it.
    const run = bluetoothPreflight({ onStep: (s) => steps.push(s) }).then(
      () => 'ready',
      (e: Error) => e.message,
    );
    await vi.advanceTimersByTimeAsync(60_000);
    const outcome = await run;
    return `${outcome} after ${steps.join(',')}`;
  }

  // Each case scripts the phone before the preflight starts. A pattern is anchored at the front,
  // where the error text or ready stands; only the settings case also checks the steps taken and
  // their order.
  it.each([
    { name: 'a ready phone', behaviour: {}, outcome: /^ready/ },
    {
      name: 'an adapter that the app turns on',
      behaviour: { adapterOn: false },
      outcome: /^ready/,
    },
    {
      name: 'location that the user turns on in the settings',
      behaviour: { locationOn: false },
      outcome:
        /^ready after checking-permissions,enabling-bluetooth,checking-location,opening-location-settings/,
    },
    {
      name: 'an adapter the user refuses to turn on',
      behaviour: { adapterOn: false, enableAllowed: false },
      outcome: new RegExp(`^${BT_DISABLED}`),
    },
    {
      name: 'location the user leaves off',
      behaviour: { locationOn: false, locationTurnsOnInSettings: false },
      outcome: new RegExp(`^${LOCATION_DISABLED}`),
    },
    {
      name: 'refused permissions',
      behaviour: { permission: 'denied' as const },
      outcome: new RegExp(`^${SCAN_PROMPT_PENDING}`),
    },
    {
      name: 'permanently refused permissions',
      behaviour: { permission: 'permanent' as const },
      outcome: new RegExp(`^${PERMISSION_PERMANENTLY_DENIED}`),
    },
  ])('with $name the preflight ends $outcome', async ({ behaviour, outcome }) => {
    emu.set(behaviour);
    expect(await preflight()).toMatch(outcome);
  });

  it('grants permissions on the second request when they are refused once', async () => {
    emu.set({ permission: 'denied-once' });
    // The first request is refused but sets the mode to granted, so the second preflight finds
    // nothing in its way.
    expect(await preflight()).toMatch(new RegExp(`^${SCAN_PROMPT_PENDING}`));
    expect(await preflight()).toMatch(/^ready/);
  });

  it('blurs the page for the location settings and turns location on only when it regains focus', async () => {
    emu.set({ locationOn: false });
    const plugin = emu.runtime.bluetoothSerial();
    const events: string[] = [];
    const onBlur = () => events.push('blur');
    // Asks for the location from inside the focus event, so it would report false if location came
    // on only after the event.
    const onFocus = async () =>
      events.push(`focus, location ${(await plugin.ciIsLocationEnabled?.())?.enabled}`);
    window.addEventListener('blur', onBlur);
    window.addEventListener('focus', onFocus);
    // Answered without moving the clock: the call reports location as it was on opening, and the
    // visit to the settings runs on behind it.
    await expect(plugin.ciOpenLocationSettings?.()).resolves.toEqual({
      enabled: false,
      opened: true,
    });
    await vi.advanceTimersByTimeAsync(899);
    expect(events).toEqual(['blur']);
    await expect(plugin.ciIsLocationEnabled?.()).resolves.toEqual({ enabled: false });
    await vi.advanceTimersByTimeAsync(1);
    expect(events).toEqual(['blur', 'focus, location true']);
    window.removeEventListener('blur', onBlur);
    window.removeEventListener('focus', onFocus);
  });

  it('finds the printers that are on and in range after the scan time', async () => {
    emu.setPrinter(DESK, { poweredOn: false });
    const scan = scanForPrinters({ skipPreflight: true });
    let done = false;
    void scan.then(() => (done = true));
    // The plugin waits scanMs only; the 500 ms before that are spent in the app's scan code.
    await vi.advanceTimersByTimeAsync(500 + emu.behaviour.scanMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(scan).resolves.toEqual([
      { name: 'EMU-58 Mini', address: MINI, rssi: -48 },
      { name: 'EMU-58 Travel', address: '02:EE:00:00:01:58', rssi: -77 },
    ]);
  });

  it.each([
    { behaviour: { scanFindsNothing: true }, result: [] },
    { behaviour: { locationOn: false }, result: [] },
  ])('finds nothing when $behaviour', async ({ behaviour, result }) => {
    emu.set(behaviour);
    const scan = scanForPrinters({ skipPreflight: true });
    // These cases end in an empty list and not in an error: the scan runs its time and the
    // switches are looked at afterwards.
    await vi.advanceTimersByTimeAsync(3000);
    await expect(scan).resolves.toEqual(result);
  });

  it.each([
    { behaviour: { adapterOn: false }, error: BT_DISABLED },
    { behaviour: { permission: 'denied' as const }, error: SCAN_PROMPT_PENDING },
    { behaviour: { permission: 'permanent' as const }, error: PERMISSION_PERMANENTLY_DENIED },
  ])('fails the scan with a text the app sorts into $error', async ({ behaviour, error }) => {
    emu.set(behaviour);
    const scan = scanForPrinters({ skipPreflight: true });
    // Unlike the cases above, the plugin throws these before its scan timer starts. The app turns
    // the native text into its own error.
    const check = expect(scan).rejects.toThrow(error);
    await vi.advanceTimersByTimeAsync(3000);
    await check;
  });

  it('ends a running scan early and empty when the app cancels it', async () => {
    const plugin = emu.runtime.bluetoothSerial();
    const scan = plugin.scan();
    await vi.advanceTimersByTimeAsync(100);
    await expect(plugin.ciCancelScan?.()).resolves.toEqual({ cancelled: true });
    // The clock stands at 100 ms and is not moved again, so it is the cancel that ends the scan,
    // not its timer.
    await expect(scan).resolves.toEqual({ devices: [], timedOut: false });
  });
});

describe('the emulated native print code', () => {
  const settings = {
    address: MINI,
    base64: 'picture',
    paperSize: '2inch',
    density: 12,
    speed: 3,
    cutMode: 'auto',
    linesAbove: 1,
    linesBelow: 3,
    squeezeImages: false,
    marginLeft: 2,
    marginRight: 2,
    marginTop: 0,
    marginBottom: 0,
    copies: 2,
    paperLength: 0,
  };
  const image = (changes: Partial<ImagePrintRequest> = {}): ImagePrintRequest => ({
    ...settings,
    imageMode: 'threshold-127',
    ...changes,
  });
  const pdf = (changes: Partial<PdfPrintRequest> = {}): PdfPrintRequest => ({
    ...settings,
    imageMode: 'dithering-sf',
    ...changes,
  });

  // The call has already started when it gets here. Two seconds of fake time let its waits run out
  // before the await, which would otherwise hang.
  async function settle<T>(call: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(2000);
    return call;
  }

  it('prints each copy of a picture as a raster job with the printer’s settings', async () => {
    const bridge = emu.runtime.printerPreferenceBridge();
    await expect(settle(bridge.printImage(image()))).resolves.toEqual({ success: true });
    const jobs = emu.received(MINI);
    expect(jobs.map((j) => j.via)).toEqual(['printImage', 'printImage']);
    // HALF_BLACK is 8 dots wide, so a row is one byte: four black dots, then four white, 11110000
    // or 0xf0. The one line above and three below become feeds around it, and density 12 reaches
    // the printer as 8.
    expect(jobs[0].receipt.elements.filter((e) => e.kind !== 'init')).toEqual([
      { kind: 'density', value: 8 },
      { kind: 'feed', lines: 1 },
      expect.objectContaining({
        kind: 'picture',
        align: 'center',
        bytesPerRow: 1,
        rows: 2,
        bits: new Uint8Array([0xf0, 0xf0]),
      }),
      { kind: 'feed', lines: 3 },
      { kind: 'cut', partial: false },
    ]);
    expect(emu.serviceLog).toMatch(/printImage: printed 2 copies/);
  });

  it('sends no cut when the cut mode is off', async () => {
    const bridge = emu.runtime.printerPreferenceBridge();
    await settle(bridge.printImage(image({ cutMode: 'off', copies: 1 })));
    expect(countCuts(emu.received(MINI)[0].receipt)).toBe(0);
  });

  it('takes a picture and a PDF and never answers when its print code is silent', async () => {
    emu.set({ nativePrint: 'silent' });
    const bridge = emu.runtime.printerPreferenceBridge();
    // Counted and not awaited, since an await on a promise that never settles would hang the test.
    let answers = 0;
    void bridge.printImage(image()).then(() => answers++);
    void bridge.printPdf(pdf()).then(() => answers++);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(answers).toBe(0);
    expect(emu.received()).toEqual([]);
    // The end anchor ties this to the last line of the log, so nothing was added after the PDF job
    // was taken.
    expect(emu.serviceLog).toMatch(/printPdf: job taken, no answer will come$/);
  });

  it.each([
    {
      behaviour: { nativePrint: 'missing' as const },
      error: 'not implemented',
      logged: /not implemented/,
    },
    {
      behaviour: { nativePrint: 'fail' as const, nativePrintError: 'Paper out' },
      error: 'Paper out',
      logged: /error: Paper out/,
    },
  ])(
    'answers success false with "$error" when $behaviour',
    async ({ behaviour, error, logged }) => {
      emu.set(behaviour);
      const bridge = emu.runtime.printerPreferenceBridge();
      // A failed print is an answer and not a rejection: the promise resolves with success false,
      // and callers have to look at that field.
      await expect(settle(bridge.printImage(image()))).resolves.toEqual({ success: false, error });
      await expect(settle(bridge.printPdf(pdf()))).resolves.toEqual({ success: false, error });
      expect(emu.serviceLog).toMatch(logged);
      expect(emu.received()).toEqual([]);
    },
  );

  it.each([
    {
      name: 'a printer that is off',
      changes: {},
      printer: { poweredOn: false },
      error: /not reachable/,
    },
    {
      name: 'a picture that cannot be decoded',
      changes: { base64: 'broken' },
      printer: {},
      error: /Failed to decode image/,
    },
  ])('fails with a reason and an error line in the service log for $name', async (c) => {
    emu.setPrinter(MINI, c.printer);
    const result = await settle(emu.runtime.printerPreferenceBridge().printImage(image(c.changes)));
    expect(result).toEqual({ success: false, error: expect.stringMatching(c.error) });
    expect(emu.serviceLog).toMatch(/error/);
  });

  it('prints the chosen PDF pages for each copy and reports each one as progress', async () => {
    const bridge = emu.runtime.printerPreferenceBridge();
    const events: PdfProgressEvent[] = [];
    const handle = await bridge.addListener('pdfProgress', (e) => events.push(e));
    await expect(settle(bridge.printPdf(pdf({ pages: [3, 1] })))).resolves.toEqual({
      success: true,
    });
    // The chosen order is kept and the whole selection is repeated per copy: 3, 1 and then 3, 1
    // again.
    expect(media.rendered).toEqual([3, 1, 3, 1]);
    // page is the place within the selection, not the number in the document: page 3 is reported
    // as 1 of 2.
    expect(events).toEqual([
      { page: 1, totalPages: 2, copy: 1, totalCopies: 2 },
      { page: 2, totalPages: 2, copy: 1, totalCopies: 2 },
      { page: 1, totalPages: 2, copy: 2, totalCopies: 2 },
      { page: 2, totalPages: 2, copy: 2, totalCopies: 2 },
    ]);
    // Every page of every copy is a job of its own with its own cut: 2 × 2 = 4.
    expect(emu.received(MINI).map((j) => countCuts(j.receipt))).toEqual([1, 1, 1, 1]);
    await handle.remove();
    await settle(bridge.printPdf(pdf({ pages: undefined, copies: 1 })));
    // Still the four events from before, as the listener was removed. Without a selection all
    // three pages are rendered, in order.
    expect(events).toHaveLength(4);
    expect(media.rendered.slice(4)).toEqual([1, 2, 3]);
  });

  it('prints on when a progress listener throws, as the page cannot break the native side', async () => {
    const bridge = emu.runtime.printerPreferenceBridge();
    await bridge.addListener('pdfProgress', () => {
      throw new Error('listener broke');
    });
    await expect(settle(bridge.printPdf(pdf({ copies: 1 })))).resolves.toEqual({ success: true });
    expect(emu.received(MINI)).toHaveLength(3);
  });

  it('fails a PDF print whose page selection names no page of the document', async () => {
    const result = await settle(
      emu.runtime.printerPreferenceBridge().printPdf(pdf({ pages: [4, 0] })),
    );
    // The document has pages 1 to 3, so both 4 and 0 fall away. A selection left empty this way is
    // an error, unlike pages being undefined, which means all of them.
    expect(result).toEqual({ success: false, error: 'No valid pages selected' });
    expect(emu.serviceLog).toMatch(/printPdf error/);
  });

  it('keeps the pushed preferences', async () => {
    const payload = {
      name: 'Desk',
      address: DESK,
      paperSize: '3inch',
      dpi: 203,
      imageMode: 'threshold-127',
      squeezeImages: false,
      density: 5,
      speed: 3,
      cutMode: 'auto',
      linesAbove: 2,
      linesBelow: 2,
      marginLeft: 2,
      marginRight: 2,
      marginTop: 0,
      marginBottom: 0,
      copies: 1,
    };
    await emu.runtime.printerPreferenceBridge().syncDefaultPrinter(payload);
    expect(emu.preferences).toEqual(payload);
  });
});

describe('the service log and the phone bridges', () => {
  it('serves and clears the log, or fails like a build without the bridge', async () => {
    const debug = emu.runtime.printDebugBridge();
    // log puts a UTC time and a space before the text; the pattern checks the form of the time,
    // not its value.
    emu.log('job failed');
    await expect(debug.getDebugLog()).resolves.toEqual({
      log: expect.stringMatching(/^\d{4}-\d\d-\d\dT[\d:.]+Z job failed$/),
    });
    await debug.clearDebugLog();
    await expect(debug.getDebugLog()).resolves.toEqual({ log: '' });
    emu.log('kept');
    emu.set({ debugBridgeMissing: true });
    await expect(debug.getDebugLog()).rejects.toThrow('not implemented');
    // A build without the bridge cannot clear the log either.
    await expect(debug.clearDebugLog()).rejects.toThrow('not implemented');
    // Read from the emulator itself, as the bridge refuses to; the failed clear has left the line
    // in place.
    expect(emu.serviceLog).toMatch(/kept$/);
  });

  it('takes a scripted log text and scripted read and clear failures', async () => {
    const debug = emu.runtime.printDebugBridge();
    emu.setServiceLog('job 1 printed\njob 2 FAILED: paper out');
    await expect(debug.getDebugLog()).resolves.toEqual({
      log: 'job 1 printed\njob 2 FAILED: paper out',
    });
    emu.set({ debugReadError: 'log file locked', debugClearError: 'log file busy' });
    await expect(debug.getDebugLog()).rejects.toThrow('log file locked');
    await expect(debug.clearDebugLog()).rejects.toThrow('log file busy');
    expect(emu.serviceLog).toBe('job 1 printed\njob 2 FAILED: paper out');
    emu.set({ debugReadError: '', debugClearError: '', debugReadHangs: true });
    let read = false;
    // A hanging read neither resolves nor rejects, so a flag shows that a minute passes without an
    // answer.
    void debug.getDebugLog().then(() => (read = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(read).toBe(false);
    emu.set({ debugReadHangs: false });
    await debug.clearDebugLog();
    emu.setServiceLog('');
    await expect(debug.getDebugLog()).resolves.toEqual({ log: '' });
  });

  it('delivers back button and foreground events to the app’s listeners until removed', async () => {
    const seen: string[] = [];
    const back = await emu.runtime.app.onBackButton(() => seen.push('back'));
    await emu.runtime.app.onAppStateChange((s) => seen.push(`active=${s.isActive}`));
    emu.fireBackButton();
    emu.fireAppStateChange(true);
    // Only the back button listener is removed; the second press is not seen, and the list stays
    // at two.
    await back.remove();
    emu.fireBackButton();
    expect(seen).toEqual(['back', 'active=true']);
  });

  it('records the exit and reports its own build', async () => {
    await emu.runtime.app.exitApp();
    expect(emu.exited).not.toBeNull();
    await expect(emu.runtime.app.getInfo()).resolves.toEqual({
      version: '2.0.14',
      build: 'emulator',
    });
  });

  it.each([
    ['takes a generated photo', 'photo', { webPath: 'data:image/jpeg;base64,AAAA' }],
    ['reports the user backing out', 'cancel', new Error('User cancelled photos app')],
    ['fails', 'fail', new Error(NATIVE_TEXTS.cameraFailed)],
  ] as const)('a camera in mode "%s" %s', async (_name, camera, outcome) => {
    emu.set({ camera });
    const photo = emu.runtime.camera.getPhoto({
      quality: 70,
      allowEditing: false,
      correctOrientation: true,
    });
    // Picks the kind of expectation from the outcome and attaches it before the 300 ms of the
    // camera pass, so a rejection is handled when it comes.
    const settled =
      outcome instanceof Error
        ? expect(photo).rejects.toThrow(outcome.message)
        : expect(photo).resolves.toMatchObject(outcome);
    await vi.advanceTimersByTimeAsync(300);
    await settled;
    // Recorded before the camera answers, so a cancelled or failed shot counts as a call too.
    expect(emu.calls('getPhoto')).toHaveLength(1);
  });

  it('hands a restored camera photo to the listeners of restored results', async () => {
    const seen: unknown[] = [];
    const handle = await emu.runtime.app.onRestoredResult((r) => seen.push(r));
    expect(emu.listenerCount('appRestoredResult')).toBe(1);
    emu.fireRestoredPhoto();
    // The photo is sent once before and once after the removal, so one entry in seen proves both
    // delivery and removal.
    await handle.remove();
    emu.fireRestoredPhoto();
    expect(seen).toEqual([
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { webPath: 'data:image/jpeg;base64,AAAA', format: 'jpeg' },
      },
    ]);
    expect(emu.listenerCount('appRestoredResult')).toBe(0);
  });

  it('opens a browser address in a new tab', async () => {
    // Keeps the test from opening a real window; with noopener a browser returns null as well.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await emu.runtime.browser.open({ url: 'https://shop.example/' });
    expect(open).toHaveBeenCalledWith('https://shop.example/', '_blank', 'noopener,noreferrer');
    expect(emu.openedUrls).toEqual(['https://shop.example/']);
  });
});

describe('installEmulator', () => {
  it('makes the app believe it runs on android and exposes the controls', () => {
    // beforeEach has already set a native runtime; without this reset the first check would fail.
    resetNativeRuntime();
    expect(isNativePlatform()).toBe(false);
    installEmulator({ panel: false });
    expect(isNativePlatform()).toBe(true);
    expect(getPlatformName()).toBe('android');
    // Compares identity: the controls on window are the emulator exported by the install module,
    // not the one made for this test.
    expect(window.__trelvoEmulator).toBe(shared);
  });
});
