import type { PaperSize } from '../escpos';
import { ownValue } from '../lib';

/** Paper sizes as people know them: the inch name with the roll's width. */
export const PAPER_SIZE_LABELS: Record<PaperSize, string> = {
  '2inch': '2 inch (58 mm)',
  '3inch': '3 inch (80 mm)',
  '4inch': '4 inch (112 mm)',
};

/** The label of a stored paper size; a value of no known size is shown as stored. */
export function paperSizeLabel(size: string | undefined): string {
  return ownValue(PAPER_SIZE_LABELS, size ?? '3inch') ?? String(size);
}
