import { decodeEscPos, receiptLines } from '../../escpos';
import { drawReceiptRows, layoutReceipt } from '../../ui';

// Loaded only when a text preview is shown: the decoder and the receipt renderer stay out
// of the start-up code.

export interface LaidPaper {
  /** The text of every printed line, as the printer lays them out. */
  lines: string[];
  /** Dot rows of the whole paper. */
  height: number;
  /**
   * Draws paper rows `from` to `from + rows` on `canvas`, one canvas pixel per printer dot,
   * the canvas taking the paper's width and that many rows.
   */
  draw(canvas: HTMLCanvasElement, from: number, rows: number): void;
}

/**
 * Reads the job as the printer would, with its own table numbers, and lays it out on paper
 * `paperDots` wide.
 */
export function layoutPaper(
  bytes: Uint8Array,
  paperDots: number,
  codePages?: Readonly<Partial<Record<string, number>>>,
): LaidPaper {
  const receipt = decodeEscPos(bytes, { codePages });
  const layout = layoutReceipt(receipt, paperDots);
  return {
    lines: receiptLines(receipt),
    height: layout.height,
    draw(canvas, from, rows) {
      // Set even when unchanged: that also clears the canvas and its drawing state.
      canvas.width = paperDots;
      canvas.height = rows;
      const ctx = canvas.getContext('2d');
      if (ctx) drawReceiptRows(ctx, layout, from);
    },
  };
}
