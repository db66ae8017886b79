import { decodeEscPos, receiptLines } from '../../../escpos';
import { drawReceiptRows, layoutReceipt } from '../../../ui';

// Loaded only when a text preview is shown: the decoder and the receipt renderer stay out
// of the start-up code.

/** Lines printed as pictures, and their bytes. */
export interface PictureCost {
  lines: number;
  bytes: number;
}

export interface LaidPaper {
  /** The text of every printed line, as the printer lays them out. */
  lines: string[];
  /** The bands of lines printed as pictures. */
  pictures: PictureCost;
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
  const pictures = { lines: 0, bytes: 0 };
  for (const element of receipt.elements) {
    if (element.kind !== 'picture') continue;
    pictures.lines += 1;
    // GS v 0 and its four size bytes, then the rows.
    pictures.bytes += 8 + element.bits.length;
  }
  return {
    lines: receiptLines(receipt),
    pictures,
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
