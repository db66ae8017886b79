import { printRunnerFor } from '../../../printing';
import { testPrinter } from '../../../test/printer';
import { withFakeIndexedDb } from '../../../test/files';
import { fakePrintBridge, recordingNotifier } from '../../../test/printTabs';
import { ImageTabController } from './imageTab';

// The picture of the image tab outlives the tab: kept with the job files, read back when
// the print screen is shown again.

vi.mock('../../../printing/media/imageLoader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../printing/media/imageLoader')>()),
  // A gallery picture is drawn first, then made a JPEG: here the JPEG names the file.
  scalePicture: vi.fn(async (file: Blob) => ({
    canvas: document.createElement('canvas'),
    jpeg: Promise.resolve(`data:image/jpeg;base64,${btoa((file as File).name)}`),
  })),
}));

withFakeIndexedDb();
const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen' });
let bridge: ReturnType<typeof fakePrintBridge>;

beforeEach(() => {
  sessionStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  bridge = fakePrintBridge([KITCHEN]);
});
afterEach(() => {
  bridge.restore();
  sessionStorage.clear();
});

function openTab() {
  const { notify } = recordingNotifier();
  const tab = new ImageTabController(printRunnerFor('print-tab', notify), notify, {
    printer: KITCHEN,
  });
  tab.start();
  return tab;
}

const file = (name: string) => new File(['x'], name, { type: 'image/png' });
/** Until the picture is kept: its key is in session storage. */
const kept = () =>
  vi.waitFor(() => expect(sessionStorage.getItem('trelvo_print_tab_files')).toContain('image'));

describe('the picture of the image tab', () => {
  it('comes back when the tab is opened again', async () => {
    const first = openTab();
    await first.galleryChosen(file('menu.png'));
    await kept();
    first.close();

    const again = openTab();
    await vi.waitFor(() => expect(again.getState().imageData).toBe(btoa('menu.png')));
    expect(again.getState().preview).toBe(`data:image/jpeg;base64,${btoa('menu.png')}`);
    again.close();
  });

  it('gives way to a picture chosen while the kept one is read', async () => {
    const first = openTab();
    await first.galleryChosen(file('old.png'));
    await kept();
    first.close();

    const before = sessionStorage.getItem('trelvo_print_tab_files');
    const again = openTab();
    await again.galleryChosen(file('new.png'));
    // The new picture is kept in place of the old one.
    await vi.waitFor(() =>
      expect(sessionStorage.getItem('trelvo_print_tab_files')).not.toBe(before),
    );
    expect(again.getState().imageData).toBe(btoa('new.png'));
    again.close();
  });
});
