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
 * are enlarged) and encodes it as a JPEG data URL at `quality` (0..1). The decoder does the
 * scaling, so the full-size picture is never drawn on a canvas. A picture of more than
 * `MAX_PICTURE_PIXELS` fails with `PictureTooLargeError` before it is decoded.
 */
export async function resizeToJpeg(file: Blob, width: number, quality: number): Promise<string> {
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
    const url = canvas.toDataURL('image/jpeg', quality);
    // A canvas too large for the device encodes as an empty "data:,".
    if (!url.startsWith('data:image/jpeg') || dataUrlBase64(url) === '')
      throw new Error('The picture is too large to process');
    return url;
  } finally {
    bitmap.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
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
