/*
 * Checks the scaling of a picture to a JPEG data URL: what reaches the decoder and the encoder,
 * which input is refused, and what is released afterwards. `stubBrowser` replaces the decoder and
 * canvas creation and returns the fakes for inspection, so each test calls it before resizing. The
 * fetched-photo tests also stub `fetch`, then run through the same scaling code.
 */
import { resizeFetchedToJpeg, resizeToJpeg } from './imageLoader';

// The real decoder and encoder are exercised in Chromium (e2e/picture.test.ts); here the
// browser pieces are stand-ins, to see what is released on every way out.

interface FakeCanvas {
  width: number;
  height: number;
  getContext: () => unknown;
  toDataURL: ReturnType<typeof vi.fn>;
}

/**
 * By default encoding yields a non-empty JPEG data URL, which passes the check on the result.
 * `throwOnDraw` fails after decoding, when bitmap and canvas both exist and need releasing.
 */
function stubBrowser(options: { url?: string; throwOnDraw?: boolean } = {}) {
  // Keeps its size whatever width is requested, so the code must compute the height: 3000 * 576 /
  // 4000 = 432.
  const bitmap = { width: 4000, height: 3000, close: vi.fn() };
  const decode = vi.fn(async () => bitmap);
  vi.stubGlobal('createImageBitmap', decode);
  const drawImage = vi.fn(() => {
    if (options.throwOnDraw) throw new Error('draw failed');
  });
  // Starts at a non-zero size, so 0 by 0 at the end proves that the cleanup ran.
  const canvas: FakeCanvas = {
    width: 300,
    height: 150,
    getContext: () => ({ fillRect: vi.fn(), drawImage, fillStyle: '' }),
    toDataURL: vi.fn(() => options.url ?? 'data:image/jpeg;base64,/9j/AA=='),
  };
  // Taken before the spy is installed; calling `document.createElement` inside the mock would
  // recurse endlessly.
  const create = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation(((tag: string) =>
    tag === 'canvas' ? canvas : create(tag)) as typeof document.createElement);
  return { bitmap, decode, canvas, drawImage };
}

afterEach(() => vi.unstubAllGlobals());

describe('resizeToJpeg', () => {
  it('asks the decoder for the width, draws at that size and encodes at the quality', async () => {
    const { decode, canvas, drawImage } = stubBrowser();
    const file = new Blob(['x']);
    await expect(resizeToJpeg(file, 576, 0.7)).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    expect(decode).toHaveBeenCalledWith(file, { resizeWidth: 576, resizeQuality: 'medium' });
    // The decoder here ignored the resize: the canvas still gets the scaled size.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 576, 432);
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
  });

  it.each([
    ['after a good encode', {}, null],
    ['when drawing fails', { throwOnDraw: true }, 'draw failed'],
    ['when the canvas is too large to encode', { url: 'data:,' }, 'too large'],
  ])('releases the picture and empties the canvas %s', async (_name, options, failure) => {
    const { bitmap, canvas } = stubBrowser(options);
    const result = resizeToJpeg(new Blob(['x']), 1200, 0.85);
    if (failure) await expect(result).rejects.toThrow(failure);
    else await result;
    expect(bitmap.close).toHaveBeenCalledOnce();
    expect([canvas.width, canvas.height]).toEqual([0, 0]);
  });

  // 0 and -5 fail the lower bound of 1; 1.5 and NaN are not integers.
  it.each([0, -5, 1.5, Number.NaN])('refuses the width %s before decoding', async (width) => {
    const { decode } = stubBrowser();
    await expect(resizeToJpeg(new Blob(['x']), width, 0.8)).rejects.toThrow(
      'Invalid picture width',
    );
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('resizeFetchedToJpeg', () => {
  it('fails with the status when the photo cannot be fetched, without decoding anything', async () => {
    const { decode } = stubBrowser();
    // `fetch` resolves on a 404 too, so the rejection has to come from the check of `response.ok`.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('gone', { status: 404 })),
    );
    await expect(
      resizeFetchedToJpeg('http://localhost/_capacitor_file_/x.jpg', 576, 0.7),
    ).rejects.toThrow('Could not read the photo (404)');
    expect(decode).not.toHaveBeenCalled();
  });

  it('scales the fetched file', async () => {
    const { decode } = stubBrowser();
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('jpeg bytes', { status: 200 })),
    );
    await expect(resizeFetchedToJpeg('blob:photo', 576, 0.7)).resolves.toMatch(/^data:image\/jpeg/);
    // The blob is created from the response inside the call, so its content is compared rather
    // than its identity.
    const [body, options] = decode.mock.calls[0] as unknown as [Blob, unknown];
    await expect(body.text()).resolves.toBe('jpeg bytes');
    expect(options).toEqual({ resizeWidth: 576, resizeQuality: 'medium' });
  });
});
