import { decodeEscPos, receiptLines } from '../../escpos';
import { renderReceipt } from '../../ui';

// Loaded only when a text preview is shown: the decoder and the receipt renderer stay out
// of the start-up code.

export interface DrawnReceipt {
  /** One canvas pixel per printer dot. */
  canvas: HTMLCanvasElement;
  /** The text of every printed line, as the printer lays them out. */
  lines: string[];
}

/** Reads the job as the printer would and draws the paper `paperDots` wide. */
export function drawReceipt(bytes: Uint8Array, paperDots: number): DrawnReceipt {
  const receipt = decodeEscPos(bytes);
  return { canvas: renderReceipt(receipt, paperDots), lines: receiptLines(receipt) };
}
