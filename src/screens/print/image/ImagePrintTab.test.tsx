import { useState } from 'react';
import { act, screen } from '@testing-library/react';
import { toast } from 'sonner';
import { resetNativeRuntime } from '../../../platform';
import { deferred, installFakeNative, type Deferred } from '../../../test/platform';
import type { Printer } from '../../../store';
import { testPrinter } from '../../../test/printer';
import { renderScreen } from '../../../test/renderScreen';
import { IMAGE_TAB_TOOLS, type ImageTabTools } from './imageTab';
import { ImagePrintTab } from './ImagePrintTab';
import type { PdfTabTools } from '../pdf/pdfTab';
import { PdfPrintTab } from '../pdf/PdfPrintTab';
import { fakeDispatch } from '../../../test/printTabs';

// The previews' drawing needs a real canvas and the PDF renderer; DotPreview.test covers it.
vi.mock('../dotPaper', () => ({
  drawDots: async () => ({
    dots: document.createElement('canvas'),
    photo: document.createElement('canvas'),
    image: { bytesPerRow: 1, rows: 1, bits: new Uint8Array(1) },
  }),
}));

const KITCHEN = testPrinter({ id: 'p-1', name: 'Kitchen', paperSize: '2inch' });

function imageTools(native = false) {
  const fake = fakeDispatch();
  const tools = {
    isNative: () => native,
    resize: vi.fn(async (file: Blob, width: number) => {
      const name = (file as File).name;
      if (name.startsWith('broken')) throw new Error('The source image could not be decoded.');
      return `data:image/jpeg;base64,${btoa(`${name}@${width}`)}`;
    }),
    resizeFetched: vi.fn(async () => `data:image/jpeg;base64,${btoa('photo')}`),
    takePhoto: vi.fn(async () => ({ webPath: 'blob:photo' })),
    onRestoredResult: vi.fn(async () => ({ remove: async () => {} })),
    dispatch: fake.dispatch,
  } satisfies ImageTabTools;
  return { tools, fake };
}

function renderImageTab(printer: Printer | undefined = KITCHEN, native = false) {
  const { tools, fake } = imageTools(native);
  const view = renderScreen(
    <ImagePrintTab printer={printer} onJobCreated={() => {}} tools={tools} />,
  );
  return { ...view, tools, fake };
}

const picture = (name: string) => new File(['x'], name, { type: 'image/png' });

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  act(() => toast.dismiss());
});

describe('ImagePrintTab', () => {
  it('shows a chosen picture as the preview at the paper width and enables printing', async () => {
    const { user, tools } = renderImageTab();
    const print = screen.getByRole('button', { name: 'Print Image' });
    expect(print).toBeDisabled();
    await user.upload(screen.getByLabelText('Picture from the gallery'), picture('logo.png'));
    const preview = await screen.findByRole('img', { name: 'Preview' });
    expect(preview).toHaveStyle({ maxWidth: '48mm' });
    expect(tools.resize).toHaveBeenCalledWith(expect.any(File), 1200, 0.85);
    expect(print).toBeEnabled();
  });

  it('processes the same file chosen twice in a row', async () => {
    const { user, tools } = renderImageTab();
    const input = screen.getByLabelText<HTMLInputElement>('Picture from the gallery');
    const same = picture('same.png');
    await user.upload(input, same);
    await screen.findByRole('img', { name: 'Preview' });
    expect(input.value).toBe('');
    await user.upload(input, same);
    await vi.waitFor(() => expect(tools.resize).toHaveBeenCalledTimes(2));
  });

  it('shows the processing card while a picture is scaled, with printing disabled', async () => {
    const { user, tools } = renderImageTab();
    const slow: Deferred<string> = deferred();
    tools.resize.mockImplementationOnce(() => slow.promise);
    await user.upload(screen.getByLabelText('Picture from the gallery'), picture('big.png'));
    expect(await screen.findByText('Processing image...')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Print Image' })).toBeDisabled();
    await act(async () => slow.resolve(`data:image/jpeg;base64,${btoa('big')}`));
    expect(await screen.findByRole('img', { name: 'Preview' })).toBeInTheDocument();
    expect(screen.queryByText('Processing image...')).not.toBeInTheDocument();
  });

  it('says so for a picture that cannot be read, keeping the one loaded', async () => {
    const { user } = renderImageTab();
    const input = screen.getByLabelText('Picture from the gallery');
    await user.upload(input, picture('good.png'));
    const { src } = await screen.findByRole<HTMLImageElement>('img', { name: 'Preview' });
    await user.upload(input, picture('broken.png'));
    expect(await screen.findByText('Failed to process image.')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Preview' })).toHaveAttribute('src', src);
  });

  it.each([
    ['outside the native shell, opens the camera file chooser', false],
    ['inside the native shell, asks the camera plugin', true],
  ])('Camera, %s', async (_name, native) => {
    const { user, tools } = renderImageTab(KITCHEN, native);
    const chooser = screen.getByLabelText<HTMLInputElement>('Photo from the camera');
    const click = vi.spyOn(chooser, 'click');
    await user.click(screen.getByRole('button', { name: 'Camera' }));
    expect(chooser).toHaveAttribute('capture', 'environment');
    expect(click).toHaveBeenCalledTimes(native ? 0 : 1);
    expect(tools.takePhoto).toHaveBeenCalledTimes(native ? 1 : 0);
  });

  it('prints a photo from the camera chooser by itself', async () => {
    const { user, tools, fake } = renderImageTab();
    await user.upload(screen.getByLabelText('Photo from the camera'), picture('shot.jpg'));
    await vi.waitFor(() => expect(fake.dispatch.printImage).toHaveBeenCalledOnce());
    expect(tools.resize).toHaveBeenCalledWith(expect.any(File), 576, 0.7);
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});

describe('ImagePrintTab on the phone bridge', () => {
  // The real camera and lifecycle seams, with the phone's plugins faked; only the web
  // view's picture scaling (absent in jsdom) is stood in for.
  function renderOnPhone() {
    const native = installFakeNative();
    const resizeFetched = vi.fn(async (path: string) => `data:image/jpeg;base64,${btoa(path)}`);
    const view = renderScreen(
      <ImagePrintTab
        printer={undefined}
        onJobCreated={() => {}}
        tools={{ ...IMAGE_TAB_TOOLS, resizeFetched }}
      />,
    );
    return { ...view, native, resizeFetched };
  }
  afterEach(() => resetNativeRuntime());

  it('asks the camera plugin for a photo and shows it', async () => {
    const { user, native, resizeFetched } = renderOnPhone();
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

function pdfTools() {
  const fake = fakeDispatch();
  const reads: Deferred<string>[] = [];
  const tools = {
    readAsDataUrl: vi.fn(() => {
      const d = deferred<string>();
      reads.push(d);
      return d.promise;
    }),
    countPages: vi.fn(async (data: string) => Number(atob(data))),
    dispatch: fake.dispatch,
  } satisfies PdfTabTools;
  return { tools, reads, fake };
}

describe('PdfPrintTab', () => {
  /** Chooses `name`, whose data says how many pages it counts (0: unreadable). */
  async function choose(
    user: ReturnType<typeof renderScreen>['user'],
    reads: Deferred<string>[],
    name: string,
    pages: number,
  ) {
    await user.upload(
      screen.getByLabelText('PDF file'),
      new File(['%PDF'], name, { type: 'application/pdf' }),
    );
    await act(async () =>
      reads.at(-1)!.resolve(`data:application/pdf;base64,${btoa(String(pages))}`),
    );
  }

  it.each([
    [1, false, '1 page · Text and logos'],
    [5, true, '5 pages · Text and logos'],
    [0, false, 'Text and logos'],
  ])(
    'a document of %i page(s): page field shown %s, card line "%s"',
    async (pages, field, line) => {
      const { tools, reads } = pdfTools();
      const { user } = renderScreen(
        <PdfPrintTab printer={KITCHEN} onJobCreated={() => {}} tools={tools} />,
      );
      await choose(user, reads, 'menu.pdf', pages);
      expect(await screen.findByText(line, { selector: 'p' })).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'menu.pdf' })).toBeInTheDocument();
      if (field) {
        expect(screen.getByRole('textbox', { name: 'Pages (5 total)' })).toHaveValue('all');
        expect(screen.getByText(/^Examples:/)).toHaveTextContent('Examples: all · 1-5 · 1,3,5');
      } else {
        expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
      }
      expect(screen.getByRole('button', { name: 'Print PDF' })).toBeEnabled();
    },
  );

  it('disables "Print PDF" from a new choice until that file has been read', async () => {
    const { tools, reads } = pdfTools();
    const { user } = renderScreen(
      <PdfPrintTab printer={KITCHEN} onJobCreated={() => {}} tools={tools} />,
    );
    const print = screen.getByRole('button', { name: 'Print PDF' });
    expect(print).toBeDisabled();
    await choose(user, reads, 'first.pdf', 5);
    await user.clear(screen.getByRole('textbox', { name: 'Pages (5 total)' }));
    await user.upload(
      screen.getByLabelText('PDF file'),
      new File(['%PDF'], 'second.pdf', { type: 'application/pdf' }),
    );
    expect(screen.getByRole('button', { name: 'second.pdf' })).toBeInTheDocument();
    expect(print).toBeDisabled();
    expect(screen.queryByRole('textbox')).not.toBeInTheDocument();
    await act(async () => reads[1].resolve(`data:application/pdf;base64,${btoa('3')}`));
    expect(await screen.findByRole('textbox', { name: 'Pages (3 total)' })).toHaveValue('all');
    expect(print).toBeEnabled();
  });

  it('reads the same PDF again when it is chosen twice in a row', async () => {
    const { tools, reads } = pdfTools();
    const { user } = renderScreen(
      <PdfPrintTab printer={KITCHEN} onJobCreated={() => {}} tools={tools} />,
    );
    const input = screen.getByLabelText<HTMLInputElement>('PDF file');
    const same = new File(['%PDF'], 'menu.pdf', { type: 'application/pdf' });
    await user.upload(input, same);
    await act(async () => reads[0].resolve(`data:application/pdf;base64,${btoa('2')}`));
    expect(input.value).toBe('');
    await user.upload(input, same);
    expect(tools.readAsDataUrl).toHaveBeenCalledTimes(2);
  });

  it('shows the image mode of a newly chosen printer on the file card', async () => {
    const { tools, reads } = pdfTools();
    let choosePrinter!: (printer: Printer) => void;
    function Screen() {
      const [printer, setPrinter] = useState(testPrinter({ id: 'a', imageMode: 'threshold-127' }));
      choosePrinter = setPrinter;
      return <PdfPrintTab printer={printer} onJobCreated={() => {}} tools={tools} />;
    }
    const { user } = renderScreen(<Screen />);
    await choose(user, reads, 'menu.pdf', 2);
    expect(screen.getByText('2 pages · Text and logos')).toBeInTheDocument();
    act(() => choosePrinter(testPrinter({ id: 'b', imageMode: 'dithering-fs' })));
    expect(await screen.findByText('2 pages · Photos, smooth shading')).toBeInTheDocument();
  });

  it('shows the page field message when it does not parse', async () => {
    const { tools, reads, fake } = pdfTools();
    const { user } = renderScreen(
      <PdfPrintTab printer={KITCHEN} onJobCreated={() => {}} tools={tools} />,
    );
    await choose(user, reads, 'menu.pdf', 5);
    const field = screen.getByRole('textbox', { name: 'Pages (5 total)' });
    await user.clear(field);
    await user.type(field, '2-x');
    await user.click(screen.getByRole('button', { name: 'Print PDF' }));
    expect(await screen.findByText('Invalid page token: "2-x"')).toBeInTheDocument();
    expect(fake.dispatch.printPdf).not.toHaveBeenCalled();
  });
});
