import {
  PictureTooLargeError,
  resizeFetchedToJpeg,
  resizeToJpeg,
  scalePicture,
} from '../../../printing';
import { PrintRunner } from '../../../printing';
import type { PrintJob, Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { ImageTabController } from './imageTab';
import { fakePrintBridge, recordingNotifier, restoredPhoto } from '../../../test/printTabs';

// jsdom has no picture decoder: the scaling answers "data:image/jpeg;base64,{name}@{width}".
vi.mock('../../../printing/imageLoader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../printing/imageLoader')>()),
  resizeToJpeg: vi.fn(),
  resizeFetchedToJpeg: vi.fn(),
  scalePicture: vi.fn(),
}));

const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen', imageMode: 'threshold-127' });
const BAR = testPrinter({ id: 'p-2', name: 'Bar', imageMode: 'dithering-fs' });
const DESK = testPrinter({ id: 'p-3', name: 'Desk', copies: 2, imageMode: 'threshold-127' });
const TRIPLE = testPrinter({ id: 'p-4', copies: 3 });

const resize = vi.mocked(resizeToJpeg);
const resizeFetched = vi.mocked(resizeFetchedToJpeg);
/** A file's picture, drawn as `resize` scales it, and its JPEG with it. */
const scaled = async (file: Blob, width: number, quality: number) => ({
  canvas: document.createElement('canvas'),
  jpeg: Promise.resolve(await resize(file, width, quality)),
});

let bridge: ReturnType<typeof fakePrintBridge>;

function setup(chosen: Printer | null = KITCHEN) {
  const printer = chosen ?? undefined;
  const { notify, toasts } = recordingNotifier();
  const runner = new PrintRunner(notify);
  const jobs: PrintJob[] = [];
  bridge.native.phone.respond('getPhoto', { resolve: { webPath: 'blob:photo' } });
  const tab = new ImageTabController(runner, notify, {
    printer,
    onJobCreated: (job) => jobs.push(job),
  });
  tab.start();
  const setPrinter = (p: Printer | undefined) =>
    tab.setContext({ printer: p, onJobCreated: (job) => jobs.push(job) });
  return { tab, runner, native: bridge.native, jobs, toasts, setPrinter };
}

/** The one-copy native requests: picture and mode of each. */
const printed = () =>
  bridge
    .imageRequests()
    .map((r) => ({ base64: r.base64, imageMode: r.imageMode, copies: r.copies }));

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  bridge = fakePrintBridge([KITCHEN, BAR, DESK, TRIPLE]);
  resize.mockImplementation(async (file: Blob, width: number) => {
    const name = (file as File).name;
    if (name.startsWith('broken')) throw new Error('The source image could not be decoded.');
    if (name.startsWith('huge')) throw new PictureTooLargeError({ width: 20000, height: 20000 });
    return `data:image/jpeg;base64,${name}@${width}`;
  });
  vi.mocked(scalePicture).mockImplementation(scaled);
  resizeFetched.mockImplementation(async (path: string, width: number) => {
    if (path.includes('broken')) throw new Error('Could not read the photo (404)');
    if (path.includes('huge')) throw new PictureTooLargeError({ width: 20000, height: 20000 });
    return `data:image/jpeg;base64,${path}@${width}`;
  });
});
afterEach(() => {
  bridge.restore();
  vi.useRealTimers();
});

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('loading a picture', () => {
  it('scales a gallery picture to 1200 px at 0.85 and keeps its base64 for printing', async () => {
    const { tab } = setup();
    const pending = tab.galleryChosen(file('shop.png'));
    expect(tab.getState().processing).toBe(true);
    await pending;
    expect(resize).toHaveBeenCalledWith(expect.any(File), 1200, 0.85);
    expect(tab.getState()).toMatchObject({
      preview: 'data:image/jpeg;base64,shop.png@1200',
      imageData: 'shop.png@1200',
      processing: false,
    });
  });

  it('asks the camera plugin for one photo and scales it to 576 px at 0.7', async () => {
    const { tab, native } = setup(null);
    await tab.takePhoto();
    expect(native.phone.callsOf('getPhoto')).toEqual([
      [{ quality: 70, allowEditing: false, correctOrientation: true }],
    ]);
    expect(resizeFetched).toHaveBeenCalledWith('blob:photo', 576, 0.7);
    expect(tab.getState().imageData).toBe('blob:photo@576');
  });

  it('processes the same file chosen twice, both times', async () => {
    const { tab } = setup();
    const same = file('same.png');
    await tab.galleryChosen(same);
    await tab.galleryChosen(same);
    expect(resize).toHaveBeenCalledTimes(2);
  });

  it('keeps the newest choice when an earlier picture finishes after it', async () => {
    const { tab } = setup();
    let finishSlow!: (url: string) => void;
    resize.mockImplementationOnce(() => new Promise((r) => (finishSlow = r)));
    const slow = tab.galleryChosen(file('slow.png'));
    await tab.galleryChosen(file('fast.png'));
    finishSlow('data:image/jpeg;base64,slow');
    await slow;
    expect(tab.getState()).toMatchObject({ imageData: 'fast.png@1200', processing: false });
  });

  it.each([
    [
      'a gallery picture',
      (t: ImageTabController) => t.galleryChosen(file('broken.png')),
      'Failed to process image.',
    ],
    [
      'a camera-chooser picture',
      (t: ImageTabController) => t.cameraChosen(file('broken.jpg')),
      'Failed to process image.',
    ],
    [
      'a restored photo',
      (t: ImageTabController) => t.restored(restoredPhoto({ data: { webPath: 'blob:broken' } })),
      'Failed to process restored camera image',
    ],
  ])('keeps the loaded picture and says so when %s cannot be read', async (_name, load, toast) => {
    const { tab, toasts } = setup();
    await tab.galleryChosen(file('good.png'));
    await expect(load(tab)).resolves.toBeUndefined();
    expect(tab.getState()).toMatchObject({ imageData: 'good.png@1200', processing: false });
    expect(toasts).toEqual([`error: ${toast}`]);
  });

  it("shows a file's picture as soon as it is drawn, and prints it once its JPEG is made", async () => {
    const { tab } = setup();
    const canvas = document.createElement('canvas');
    let encoded!: (url: string) => void;
    vi.mocked(scalePicture).mockResolvedValueOnce({
      canvas,
      jpeg: new Promise((resolve) => (encoded = resolve)),
    });
    const pending = tab.galleryChosen(file('menu.png'));
    await vi.waitFor(() => expect(tab.getState().picture).toBe(canvas));
    expect(tab.getState()).toMatchObject({ imageData: null, processing: true });
    await tab.print();
    expect(bridge.imageRequests()).toEqual([]);
    encoded('data:image/jpeg;base64,bWVudQ==');
    await pending;
    expect(tab.getState()).toMatchObject({
      picture: canvas,
      preview: 'data:image/jpeg;base64,bWVudQ==',
      imageData: 'bWVudQ==',
      processing: false,
    });
  });

  it('brings the picture before back when the JPEG of the new one cannot be made', async () => {
    const { tab, toasts } = setup();
    await tab.galleryChosen(file('good.png'));
    const before = tab.getState().picture;
    vi.mocked(scalePicture).mockResolvedValueOnce({
      canvas: document.createElement('canvas'),
      jpeg: Promise.reject(new Error('The picture is too large to process')),
    });
    await tab.galleryChosen(file('wide.png'));
    expect(tab.getState()).toMatchObject({
      picture: before,
      imageData: 'good.png@1200',
      processing: false,
    });
    expect(toasts).toEqual(['error: Failed to process image.']);
  });

  it.each([
    ['the gallery', (t: ImageTabController) => t.galleryChosen(file('huge.png'))],
    ['the camera chooser', (t: ImageTabController) => t.cameraChosen(file('huge.jpg'))],
    ['the camera plugin', (t: ImageTabController) => t.takePhoto()],
    [
      'a restored photo',
      (t: ImageTabController) => t.restored(restoredPhoto({ data: { webPath: 'blob:huge' } })),
    ],
  ])('refuses a picture above the limit from %s in its own words', async (_name, load) => {
    const { tab, native, toasts } = setup();
    native.phone.respondOnce('getPhoto', { resolve: { webPath: 'blob:huge' } });
    await load(tab);
    expect(toasts).toEqual(['error: This picture is too large to print (20000 × 20000)']);
    expect(tab.getState()).toMatchObject({ imageData: null, processing: false });
    expect(bridge.imageRequests()).toEqual([]);
  });

  it.each([
    ['the user backing out', new Error('User cancelled photos app'), []],
    // Only the plugin's own lower-case word marks a back-out; anything else is a failure.
    [
      'a capture the system stopped',
      new Error('Capture Cancelled by the system'),
      ['error: Camera failed: Capture Cancelled by the system'],
    ],
    ['a camera that fails', new Error('Camera in use'), ['error: Camera failed: Camera in use']],
    ['a failure without a message', new Error(''), ['error: Camera failed: Unknown error']],
  ])('treats %s as the user would expect', async (_name, error, expected) => {
    const { tab, native, toasts } = setup();
    native.phone.respondOnce('getPhoto', { reject: error });
    await tab.takePhoto();
    expect(toasts).toEqual(expected);
    expect(tab.getState()).toMatchObject({ imageData: null, processing: false });
  });

  it('changes nothing and says nothing when the screen was left before the picture was ready', async () => {
    const { tab, toasts } = setup();
    let fail!: (e: Error) => void;
    resize.mockImplementationOnce(() => new Promise((_r, reject) => (fail = reject)));
    const pending = tab.galleryChosen(file('late.png'));
    tab.close();
    fail(new Error('decode failed'));
    await pending;
    expect(toasts).toEqual([]);
    expect(tab.getState().processing).toBe(true);
  });
});

describe('the restored camera result', () => {
  it.each([
    ['another plugin', restoredPhoto({ pluginId: 'Filesystem' })],
    ['another method', restoredPhoto({ methodName: 'pickImages' })],
    ['a failed capture', restoredPhoto({ success: false })],
    ['a result without data', restoredPhoto({ data: undefined })],
    ['data without a path', restoredPhoto({ data: {} })],
  ])('ignores %s', async (_name, result) => {
    const { tab, native, toasts } = setup();
    await vi.advanceTimersByTimeAsync(0);
    native.restoredResult(result);
    await vi.runAllTimersAsync();
    expect(resizeFetched).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(tab.getState().imageData).toBeNull();
  });

  it.each([
    ['its web path', { webPath: 'blob:web', path: '/data/photo.jpg' }, 'blob:web'],
    ['its path when it has no web path', { path: '/data/photo.jpg' }, '/data/photo.jpg'],
  ])('loads a camera photo from %s', async (_name, data, fetched) => {
    const { tab } = setup();
    await tab.restored(restoredPhoto({ data }));
    expect(resizeFetched).toHaveBeenCalledWith(fetched, 576, 0.7);
    expect(tab.getState().imageData).toBe(`${fetched}@576`);
  });

  it('stops listening when the tab closes', async () => {
    const { tab, native } = setup();
    await vi.advanceTimersByTimeAsync(0);
    expect(native.listenerCount('appRestoredResult')).toBe(1);
    tab.close();
    await vi.runAllTimersAsync();
    expect(native.listenerCount('appRestoredResult')).toBe(0);
  });
});

describe('auto-print', () => {
  /** The pictures handed to the native print code once the 1.2 s hand-over has passed. */
  async function handedOver() {
    await vi.advanceTimersByTimeAsync(1200);
    return printed();
  }
  const oneCopy = (base64: string) => ({ base64, imageMode: 'threshold-127', copies: 1 });

  it('prints a camera photo at once when a printer is chosen', async () => {
    const { tab } = setup(KITCHEN);
    await tab.takePhoto();
    expect(await handedOver()).toEqual([oneCopy('blob:photo@576')]);
  });

  it('prints a restored camera photo at once too', async () => {
    const { tab } = setup(KITCHEN);
    await tab.restored(restoredPhoto());
    expect(await handedOver()).toHaveLength(1);
  });

  it('keeps the mark without a printer, and the next picture with a printer prints, even from the gallery', async () => {
    const { tab, setPrinter } = setup(null);
    await tab.takePhoto();
    expect(tab.getState().imageData).toBe('blob:photo@576');
    setPrinter(KITCHEN);
    // Choosing a printer afterwards does not by itself start the print.
    expect(await handedOver()).toEqual([]);
    await tab.galleryChosen(file('menu.png'));
    expect(await handedOver()).toEqual([oneCopy('menu.png@1200')]);
    // The mark was used up: the next gallery picture waits for the button.
    await bridge.finish();
    await vi.runAllTimersAsync();
    await tab.galleryChosen(file('second.png'));
    expect(await handedOver()).toHaveLength(1);
  });

  it('keeps the mark while a run prints, and uses it on the next picture', async () => {
    const { tab } = setup(KITCHEN);
    await tab.galleryChosen(file('first.png'));
    void tab.print();
    await tab.cameraChosen(file('photo.jpg'));
    expect(await handedOver()).toHaveLength(1);
    await bridge.finish();
    await vi.runAllTimersAsync();
    await tab.galleryChosen(file('next.png'));
    expect((await handedOver()).at(-1)).toEqual(oneCopy('next.png@1200'));
  });

  it('never prints a gallery picture by itself', async () => {
    const { tab } = setup(KITCHEN);
    await tab.galleryChosen(file('shop.png'));
    await vi.runAllTimersAsync();
    expect(printed()).toEqual([]);
  });
});

describe('the image mode', () => {
  it('starts as the printer’s mode, or the picture default without a printer', () => {
    expect(setup(BAR).tab.getState().imageMode).toBe('dithering-fs');
    expect(setup(null).tab.getState().imageMode).toBe('dithering-sf');
  });

  it('follows the chosen printer and its mode, replacing the user’s choice', () => {
    const { tab, setPrinter } = setup(KITCHEN);
    tab.setImageMode('dithering-sf');
    setPrinter({ ...KITCHEN });
    expect(tab.getState().imageMode).toBe('dithering-sf');
    setPrinter(BAR);
    expect(tab.getState().imageMode).toBe('dithering-fs');
    tab.setImageMode('threshold-100');
    setPrinter({ ...BAR, imageMode: 'threshold-160' });
    expect(tab.getState().imageMode).toBe('threshold-160');
    setPrinter(undefined);
    expect(tab.getState().imageMode).toBe('threshold-160');
  });
});

describe('printing a picture', () => {
  it('sends each copy as its own one-copy call and records the job', async () => {
    const { tab, runner, jobs, toasts } = setup(DESK);
    await tab.galleryChosen(file('logo.png'));
    tab.setImageMode('dithering-sf');
    const stages: string[] = [];
    const unsubscribe = runner.subscribe(() => {
      const { stage, progress } = runner.getState();
      const line = `${stage} ${progress?.current}/${progress?.total}`;
      if (stages.at(-1) !== line) stages.push(line);
    });
    const run = tab.print();
    await vi.advanceTimersByTimeAsync(0);
    await bridge.finish();
    await bridge.finish();
    await vi.advanceTimersByTimeAsync(299);
    expect(toasts).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    unsubscribe();
    const copy = { base64: 'logo.png@1200', imageMode: 'dithering-sf', copies: 1 };
    expect(printed()).toEqual([copy, copy]);
    expect(bridge.imageRequests()[0].address).toBe(DESK.address);
    expect(stages).toEqual(['connecting 1/2', 'sending 1/2', 'printing 2/2', 'done 2/2']);
    expect(toasts).toEqual([]);
    expect(jobs).toEqual([
      expect.objectContaining({
        type: 'image',
        title: 'Image Print',
        printerId: 'p-3',
        status: 'completed',
        data: { imageMode: 'dithering-sf', copies: 2 },
        source: 'app',
      }),
    ]);
  });

  it('stops at a failed copy with the message and records the job as failed', async () => {
    const { tab, runner, jobs, toasts } = setup(TRIPLE);
    await tab.galleryChosen(file('logo.png'));
    const run = tab.print();
    await vi.advanceTimersByTimeAsync(0);
    await bridge.finish(new Error('Printer head overheated'));
    await run;
    await vi.advanceTimersByTimeAsync(5000);
    expect(printed()).toHaveLength(1);
    expect(runner.getState().stage).toBe('error');
    expect(runner.getState().failure).toBe('Printer head overheated');
    expect(toasts).toEqual([]);
    expect(jobs.map((j) => j.status)).toEqual(['failed']);
  });

  it('sends no further copy after a cancel and never shows the overlay again', async () => {
    const { tab, runner, jobs, toasts } = setup(DESK);
    await tab.galleryChosen(file('logo.png'));
    const run = tab.print();
    // Cancelled once the native side has the copy, which is not withdrawn.
    await vi.advanceTimersByTimeAsync(1200);
    runner.cancel();
    expect(runner.getState()).toMatchObject({ stage: null, printing: false });
    await bridge.finish();
    await vi.runAllTimersAsync();
    await run;
    expect(printed()).toHaveLength(1);
    expect(runner.getState().stage).toBeNull();
    expect(toasts).toEqual(['info: Print cancelled']);
    expect(jobs.map((j) => j.status)).toEqual(['failed']);
  });

  it('asks for a printer first', async () => {
    const { tab, jobs, toasts } = setup(null);
    await tab.galleryChosen(file('logo.png'));
    await tab.print();
    await vi.runAllTimersAsync();
    expect(toasts).toEqual(['error: Select a printer first']);
    expect(printed()).toEqual([]);
    expect(jobs).toEqual([]);
  });
});
