/*
 * Follows a picture from a `Blob` or a fetched path to its JPEG data URL, with decoder, canvas and
 * network replaced by spies. Each test calls `stubBrowser` first, runs a loader, then reads from
 * the spies what was decoded, drawn, encoded and let go. The fake canvas has no `toBlob`, so
 * `scalePicture` encodes through `toDataURL` here, just as `resizeToJpeg` does.
 */
import { resizeFetchedToJpeg, resizeToJpeg, scalePicture } from './imageLoader';

// The real decoder and encoder are exercised in Chromium (e2e/picture.test.ts); here the
// browser pieces are stand-ins, to see what is released on every way out.

interface FakeCanvas {
  width: number;
  height: number;
  getContext: () => unknown;
  toDataURL: ReturnType<typeof vi.fn>;
}

/**
 * The options pick the way out: `throwOnDraw` makes `drawImage` throw, `url` replaces what the
 * encoder answers. The bitmap is 4000 × 3000 whatever width is asked for, so the height comes from
 * the loader's own sum: 3000 × 576 / 4000 = 432, or 900 at width 1200.
 */
function stubBrowser(options: { url?: string; throwOnDraw?: boolean } = {}) {
  const bitmap = { width: 4000, height: 3000, close: vi.fn() };
  const decode = vi.fn(async () => bitmap);
  vi.stubGlobal('createImageBitmap', decode);
  const drawImage = vi.fn(() => {
    if (options.throwOnDraw) throw new Error('draw failed');
  });
  // Starts at the default size of an HTML canvas, so the 0 × 0 and 1200 × 900 read later must have
  // been written by the code under test.
  const canvas: FakeCanvas = {
    width: 300,
    height: 150,
    getContext: () => ({ fillRect: vi.fn(), drawImage, fillStyle: '' }),
    toDataURL: vi.fn(() => options.url ?? 'data:image/jpeg;base64,/9j/AA=='),
  };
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

  // The last column is the expected error, or null for success. The failures are cleaned up in
  // different places: a failed draw inside `drawScaled`, before `resizeToJpeg` holds a canvas, and
  // "data:," by the `finally` of `resizeToJpeg` after `checkedJpeg` throws.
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

  // 0 and -5 fail the lower bound, 1.5 and NaN the integer test.
  it.each([0, -5, 1.5, Number.NaN])('refuses the width %s before decoding', async (width) => {
    const { decode } = stubBrowser();
    await expect(resizeToJpeg(new Blob(['x']), width, 0.8)).rejects.toThrow(
      'Invalid picture width',
    );
    expect(decode).not.toHaveBeenCalled();
  });
});

describe('scalePicture', () => {
  it('hands over the picture as drawn, kept, with its JPEG at the quality', async () => {
    const { bitmap, canvas, drawImage } = stubBrowser();
    const picture = await scalePicture(new Blob(['x']), 1200, 0.85);
    expect(picture.canvas).toBe(canvas);
    expect(drawImage).toHaveBeenCalledWith(bitmap, 0, 0, 1200, 900);
    expect(bitmap.close).toHaveBeenCalledOnce();
    await expect(picture.jpeg).resolves.toBe('data:image/jpeg;base64,/9j/AA==');
    expect(canvas.toDataURL).toHaveBeenCalledWith('image/jpeg', 0.85);
    // Read after the JPEG has resolved: encoding must not empty a canvas that the caller may still
    // be showing.
    expect([canvas.width, canvas.height]).toEqual([1200, 900]);
  });

  it('fails only the JPEG of a picture too large to encode, which can still be shown', async () => {
    stubBrowser({ url: 'data:,' });
    const picture = await scalePicture(new Blob(['x']), 1200, 0.85);
    // The failure sits in this promise alone. The empty `catch` in `scalePicture` prevents an
    // unhandled rejection, yet whoever awaits `jpeg` still gets the error.
    await expect(picture.jpeg).rejects.toThrow('The picture is too large to process');
  });
});

/** The header of a PNG of `width` × `height`: all the size check reads of it. */
function pngHeader(width: number, height: number): Uint8Array {
  const header = new Uint8Array(33);
  header.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(header.buffer);
  // `setUint32` writes the high byte first by default, the order PNG uses.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return header;
}

describe('a picture above 100 megapixels', () => {
  it.each([
    [
      'from the gallery',
      (file: Uint8Array) => resizeToJpeg(new Blob([file as BlobPart]), 1200, 0.85),
    ],
    [
      'from the gallery, to be shown at once',
      (file: Uint8Array) => scalePicture(new Blob([file as BlobPart]), 1200, 0.85),
    ],
    [
      'from the camera plugin',
      (file: Uint8Array) => {
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response(file as BodyInit, { status: 200 })),
        );
        return resizeFetchedToJpeg('http://localhost/_capacitor_file_/huge.png', 576, 0.7);
      },
    ],
  ])('is refused %s before anything decodes it', async (_name, load) => {
    const { decode } = stubBrowser();
    await expect(load(pngHeader(20_000, 20_000))).rejects.toThrow(
      'This picture is too large to print (20000 × 20000)',
    );
    expect(decode).not.toHaveBeenCalled();
  });

  // Exactly 100,000,000 pixels still pass; the 20,000 × 20,000 above is four times that.
  it('a picture of 100 megapixels is decoded', async () => {
    const { decode } = stubBrowser();
    await resizeToJpeg(new Blob([pngHeader(10_000, 10_000) as BlobPart]), 576, 0.7);
    expect(decode).toHaveBeenCalledOnce();
  });
});

describe('resizeFetchedToJpeg', () => {
  // `fetch` resolves on a 404 too, so without the `ok` check the body of the error answer would go
  // on to the decoder as a picture.
  it('fails with the status when the photo cannot be fetched, without decoding anything', async () => {
    const { decode } = stubBrowser();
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
    // The blob is made from the response inside the loader, so its text is compared, not its
    // identity.
    const [body, options] = decode.mock.calls[0] as unknown as [Blob, unknown];
    await expect(body.text()).resolves.toBe('jpeg bytes');
    expect(options).toEqual({ resizeWidth: 576, resizeQuality: 'medium' });
  });
});
