import { genericProfile, type PrinterProfile } from './profile';
import { encodeRasterJob, rasterSizeProblem } from './rasterPixels';
import type { PaperSize } from './types';

const DECODE_FAILED = 'Failed to decode image';

/** Printable dots per line: 384 on '2inch', 832 on '4inch', 576 on anything else. */
export function dotsPerLine(paperSize?: PaperSize | string): number {
  if (paperSize === '2inch') return 384;
  if (paperSize === '4inch') return 832;
  return 576;
}

export interface RasterLayout {
  /** Scaled picture width in dots. */
  width: number;
  /** Scaled picture height in rows. */
  height: number;
  /** Row width: `width` rounded up to a multiple of 8. */
  rowDots: number;
}

/**
 * Reduces (never enlarges) a picture to the paper width. The products stay in double precision,
 * so some widths land one dot short of the paper (1038 on 576 dots gives 575).
 */
export function rasterLayout(imageWidth: number, imageHeight: number, dots: number): RasterLayout {
  const scale = Math.min(1, dots / imageWidth);
  const width = Math.floor(imageWidth * scale);
  const height = Math.floor(imageHeight * scale);
  const problem = rasterSizeProblem(width, height);
  if (problem) throw new Error(problem);
  return { width, height, rowDots: Math.ceil(width / 8) * 8 };
}

/** Bare base64 is labelled PNG; the decoder goes by the content, so JPEG works too. */
export function imageUrl(image: string): string {
  return image.startsWith('data:') ? image : `data:image/png;base64,${image}`;
}

async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.src = url;
  try {
    await image.decode();
  } catch {
    throw new Error(DECODE_FAILED);
  }
  if (image.naturalWidth === 0 || image.naturalHeight === 0) throw new Error(DECODE_FAILED);
  return image;
}

/** Scales the picture onto a white canvas of whole bytes per row and reads back its RGBA. */
async function drawForRaster(
  image: string,
  dots: number,
): Promise<{ pixels: Uint8ClampedArray; width: number; height: number }> {
  const decoded = await decodeImage(imageUrl(image));
  const layout = rasterLayout(decoded.naturalWidth, decoded.naturalHeight, dots);
  const canvas = document.createElement('canvas');
  canvas.width = layout.rowDots;
  canvas.height = layout.height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('Could not prepare the image for printing');
  // Transparent parts and the padding columns print as paper.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, layout.rowDots, layout.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  context.drawImage(decoded, 0, 0, layout.width, layout.height);
  const { data } = context.getImageData(0, 0, layout.rowDots, layout.height);
  return { pixels: data, width: layout.rowDots, height: layout.height };
}

/**
 * A complete ESC/POS raster job for a picture (a data URL or bare base64) scaled to the
 * printer's head (a paper size stands for its generic profile), in the printer's bands,
 * cut only by a printer with a cutter. Fails with "Failed to decode image" when the
 * picture cannot be read.
 */
export async function rasterizeImage(
  image: string,
  printer: PrinterProfile | PaperSize | string = '3inch',
): Promise<Uint8Array> {
  const profile = typeof printer === 'string' ? genericProfile(printer) : printer;
  const { pixels, width, height } = await drawForRaster(image, profile.dotsPerLine);
  return encodeRasterJob(pixels, width, height, rasterJobOptions(profile));
}

/**
 * How a printer takes raster jobs: its band height, its picture command, and a cut only
 * where it has a cutter.
 */
function rasterJobOptions(profile: PrinterProfile) {
  return { maxBandRows: profile.maxBandRows, cut: profile.cutter, raster: profile.raster };
}
