import type { PaperSize } from './types';

/** Printable dots per line: 384 on '2inch', 832 on '4inch', 576 on anything else. */
export function dotsPerLine(paperSize?: PaperSize | string): number {
  if (paperSize === '2inch') return 384;
  if (paperSize === '4inch') return 832;
  return 576;
}
