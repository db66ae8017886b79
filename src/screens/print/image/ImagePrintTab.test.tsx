import { act, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { resizeFetchedToJpeg, resizeToJpeg, scalePicture } from '../../../printing';
import {
  deferred,
  installFakeNative,
  type Deferred,
  type FakeNative,
} from '../../../test/platform';
import { savePrinters, type Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { ImagePrintTab } from './ImagePrintTab';

// The previews' drawing needs a real canvas and the PDF renderer; DotPreview.test covers it.
vi.mock('../dotPaper', () => import('../../../test/dotPaperStub'));
// jsdom has no picture decoder: the web view's picture scaling is stood in for.
vi.mock('../../../printing/imageLoader', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../printing/imageLoader')>()),
  resizeToJpeg: vi.fn(),
  resizeFetchedToJpeg: vi.fn(),
  scalePicture: vi.fn(),
}));

const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen', paperSize: '2inch' });
const resize = vi.mocked(resizeToJpeg);
const resizeFetched = vi.mocked(resizeFetchedToJpeg);
/** A file's picture, drawn as `resize` scales it, and its JPEG with it. */
const scaled = async (file: Blob, width: number, quality: number) => ({
  canvas: document.createElement('canvas'),
  jpeg: Promise.resolve(await resize(file, width, quality)),
});

let native: FakeNative;

function renderImageTab(printer: Printer | null = KITCHEN, onPhone = false) {
  native = installFakeNative({ native: onPhone });
  native.phone.respond('getPhoto', { resolve: { webPath: 'blob:photo' } });
  savePrinters([KITCHEN]);
  return renderScreen(<ImagePrintTab printer={printer ?? undefined} onJobCreated={() => {}} />);
}

const imageFile = (name: string) => new File(['x'], name, { type: 'image/png' });

beforeEach(() => {
  vi.clearAllMocks();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  resize.mockImplementation(async (file: Blob, width: number) => {
    const name = (file as File).name;
    if (name.startsWith('broken')) throw new Error('The source image could not be decoded.');
    return `data:image/jpeg;base64,${btoa(`${name}@${width}`)}`;
  });
  vi.mocked(scalePicture).mockImplementation(scaled);
  resizeFetched.mockImplementation(async (path: string) => `data:image/jpeg;base64,${btoa(path)}`);
});
afterEach(() => {
  act(() => toast.dismiss());
  native.restore();
});

describe('ImagePrintTab', () => {
  it('shows a chosen picture as the preview at the paper width and enables printing', async () => {
    const { user } = renderImageTab();
    const print = screen.getByRole('button', { name: 'Print Image' });
    expect(print).toBeDisabled();
    await user.upload(screen.getByLabelText('Picture from the gallery'), imageFile('logo.png'));
    const preview = await screen.findByRole('img', { name: 'Preview' });
    // The set value: jsdom's computed style gives absolute lengths in px, as browsers do.
    expect(preview.style.maxWidth).toBe('48mm');
    expect(resize).toHaveBeenCalledWith(expect.any(File), 1200, 0.85);
    expect(print).toBeEnabled();
  });

  it('processes the same file chosen twice in a row', async () => {
    const { user } = renderImageTab();
    const input = screen.getByLabelText<HTMLInputElement>('Picture from the gallery');
    const same = imageFile('same.png');
    await user.upload(input, same);
    await screen.findByRole('img', { name: 'Preview' });
    expect(input.value).toBe('');
    await user.upload(input, same);
    await vi.waitFor(() => expect(resize).toHaveBeenCalledTimes(2));
  });

  it('shows the processing card while a picture is scaled, with printing disabled', async () => {
    const { user } = renderImageTab();
    const slow: Deferred<string> = deferred();
    resize.mockImplementationOnce(() => slow.promise);
    await user.upload(screen.getByLabelText('Picture from the gallery'), imageFile('big.png'));
    expect(await screen.findByText('Processing image...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Print Image' })).toBeDisabled();
    await act(async () => slow.resolve(`data:image/jpeg;base64,${btoa('big')}`));
    expect(await screen.findByRole('img', { name: 'Preview' })).toBeInTheDocument();
    expect(screen.queryByText('Processing image...')).not.toBeInTheDocument();
  });

  it('says so for a picture that cannot be read, keeping the one loaded', async () => {
    const { user } = renderImageTab();
    const input = screen.getByLabelText('Picture from the gallery');
    await user.upload(input, imageFile('good.png'));
    // The picture is shown as it was drawn, not as an image decoded again.
    const shown = (await screen.findByRole('img', { name: 'Preview' })).firstChild;
    expect(shown).toBeInstanceOf(HTMLCanvasElement);
    await user.upload(input, imageFile('broken.png'));
    expect(await screen.findByText('Failed to process image.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Preview' }).firstChild).toBe(shown);
  });

  it.each([
    ['outside the native shell, opens the camera file chooser', false],
    ['inside the native shell, asks the camera plugin', true],
  ])('Camera, %s', async (_name, onPhone) => {
    const { user } = renderImageTab(KITCHEN, onPhone);
    const chooser = screen.getByLabelText<HTMLInputElement>('Photo from the camera');
    const click = vi.spyOn(chooser, 'click');
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(chooser).toHaveAttribute('capture', 'environment');
    expect(click).toHaveBeenCalledTimes(onPhone ? 0 : 1);
    expect(native.phone.callsOf('getPhoto')).toHaveLength(onPhone ? 1 : 0);
  });

  it('prints a photo from the camera chooser by itself', async () => {
    const { user } = renderImageTab();
    await user.upload(screen.getByLabelText('Photo from the camera'), imageFile('shot.jpg'));
    // The runner's line right before it calls printImage for the one copy.
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('[ImagePrint] sending copy 1/1'),
    );
    expect(resize).toHaveBeenCalledWith(expect.any(File), 576, 0.7);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('ImagePrintTab on the phone bridge', () => {
  // The real camera and lifecycle seams, with the phone's plugins faked; only the web
  // view's picture scaling (absent in jsdom) is stood in for.
  function renderOnPhone() {
    const view = renderImageTab(null, true);
    return { ...view, native };
  }

  it('asks the camera plugin for a photo and shows it', async () => {
    const { user, native } = renderOnPhone();
    native.phone.respond('getPhoto', {
      resolve: { webPath: 'http://localhost/_capacitor_file_/shot.jpg' },
    });
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    await screen.findByRole('img', { name: 'Preview' });
    expect(native.phone.callsOf('getPhoto')).toEqual([
      [{ quality: 70, allowEditing: false, correctOrientation: true }],
    ]);
    expect(resizeFetched).toHaveBeenCalledWith(
      'http://localhost/_capacitor_file_/shot.jpg',
      576,
      0.7,
    );
  });

  it('takes a restored camera photo while shown and stops listening when it goes', async () => {
    const { native, unmount } = renderOnPhone();
    await vi.waitFor(() => expect(native.listenerCount('appRestoredResult')).toBe(1));
    act(() =>
      native.restoredResult({
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { webPath: 'blob:restored' },
      }),
    );
    expect(await screen.findByRole('img', { name: 'Preview' })).toBeInTheDocument();
    unmount();
    await vi.waitFor(() => expect(native.listenerCount('appRestoredResult')).toBe(0));
  });
});
