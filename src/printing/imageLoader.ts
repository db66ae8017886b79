import { adjustPixels, type PictureAdjustment } from '../escpos';
import { decodeImagePixels, whiteCanvas } from './imagePixels';
import { checkPictureSize } from './pictureSize';

// Pictures are scaled in the web view before anything else sees them: a phone photo of
// 12 megapixels would otherwise cross the bridge and sit in memory at full size.

/** The base64 part of a data URL (everything after the first comma). */
export function dataUrlBase64(dataUrl: string): string {
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

/**
 * Decodes `file` scaled to exactly `width` pixels wide (height in proportion; small pictures
 * are enlarged) and lays it on a white canvas. The decoder does the scaling, so the
 * full-size picture is never drawn on a canvas. A picture of more than `MAX_PICTURE_PIXELS`
 * fails with `PictureTooLargeError` before it is decoded.
 */
async function drawScaled(file: Blob, width: number): Promise<HTMLCanvasElement> {
  if (!Number.isInteger(width) || width < 1) throw new Error(`Invalid picture width: ${width}`);
  await checkPictureSize(file);
  const bitmap = await createImageBitmap(file, { resizeWidth: width, resizeQuality: 'medium' });
  let canvas: HTMLCanvasElement | undefined;
  try {
    // A decoder that ignored the resize options still gives the right size here.
    const height = Math.max(1, Math.round((bitmap.height * width) / bitmap.width));
    // JPEG has no transparency: the picture is laid on white paper.
    const surface = whiteCanvas(width, height);
    canvas = surface.canvas;
    surface.ctx.drawImage(bitmap, 0, 0, width, height);
    return canvas;
  } catch (error) {
    if (canvas) emptyCanvas(canvas);
    throw error;
  } finally {
    bitmap.close();
  }
}

function emptyCanvas(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
}

/** A canvas too large for the device encodes as an empty "data:,". */
function checkedJpeg(url: string): string {
  if (!url.startsWith('data:image/jpeg') || dataUrlBase64(url) === '')
    throw new Error('The picture is too large to process');
  return url;
}

/**
 * Decodes `file` scaled to exactly `width` pixels wide (see `drawScaled`) and encodes it as
 * a JPEG data URL at `quality` (0..1).
 */
export async function resizeToJpeg(file: Blob, width: number, quality: number): Promise<string> {
  const canvas = await drawScaled(file, width);
  try {
    return checkedJpeg(canvas.toDataURL('image/jpeg', quality));
  } finally {
    emptyCanvas(canvas);
  }
}

/** A picture scaled for the image tab: decoded and drawn once, its JPEG made apart. */
export interface ScaledPicture {
  /** The picture on white paper, to be shown as it is: nothing decodes it again. */
  canvas: HTMLCanvasElement;
  /** The same pixels as a JPEG data URL at the quality asked for: what gets printed. */
  jpeg: Promise<string>;
}

/** The canvas as a JPEG data URL: encoded off the page's thread where the web view can. */
async function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  const blob =
    typeof canvas.toBlob === 'function'
      ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality))
      : null;
  // The same encoder as toDataURL, so the same bytes; it gives nothing for a canvas too large.
  if (!blob) return checkedJpeg(canvas.toDataURL('image/jpeg', quality));
  return checkedJpeg(await readBlobAsDataUrl(blob));
}

function readBlobAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Decodes `file` scaled to `width` as `resizeToJpeg` does, and hands the drawn picture over
 * at once, so it can be shown while its JPEG (the same bytes `resizeToJpeg` gives) is made.
 */
export async function scalePicture(
  file: Blob,
  width: number,
  quality: number,
): Promise<ScaledPicture> {
  const canvas = await drawScaled(file, width);
  const jpeg = encodeJpeg(canvas, quality);
  // Whoever shows the canvas may drop the picture before asking for its JPEG.
  jpeg.catch(() => {});
  return { canvas, jpeg };
}

/** Fetches a picture that the web view can reach by path (a camera photo) and scales it. */
export async function resizeFetchedToJpeg(
  path: string,
  width: number,
  quality: number,
): Promise<string> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Could not read the photo (${response.status})`);
  return resizeToJpeg(await response.blob(), width, quality);
}

/** The JPEG quality of a picture made lighter or darker for the native print code. */
const ADJUSTED_QUALITY = 0.92;

/**
 * The picture (bare base64) with brightness and contrast applied to its pixels, encoded
 * again as a JPEG (bare base64): what the native print code gets, which makes its own dots.
 */
export async function adjustedJpeg(base64: string, adjustment: PictureAdjustment): Promise<string> {
  const pixels = adjustPixels(await decodeImagePixels(base64, Infinity), adjustment);
  const { canvas, ctx } = whiteCanvas(pixels.width, pixels.height);
  try {
    const image = ctx.createImageData(pixels.width, pixels.height);
    image.data.set(pixels.data);
    ctx.putImageData(image, 0, 0);
    const url = canvas.toDataURL('image/jpeg', ADJUSTED_QUALITY);
    if (!url.startsWith('data:image/jpeg') || dataUrlBase64(url) === '')
      throw new Error('The picture is too large to process');
    return dataUrlBase64(url);
  } finally {
    canvas.width = 0;
    canvas.height = 0;
  }
}
