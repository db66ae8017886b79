import type { LaidPaper } from './textPaper';

// A long text's paper is far taller than a canvas may be (a 200 KB text is over 200 000 dot
// rows), and drawing all of it cost more than a frame long before that. The preview draws
// the rows in view, and some around them, on one canvas that moves over a box of the
// paper's full height.

/** Paper rows on the canvas: `rows` rows from row `from`. */
export interface PaperRows {
  from: number;
  rows: number;
}

/** Rows of one canvas at most, whatever the zoom: well inside every browser's limits. */
export const MAX_CANVAS_ROWS = 16_384;

/**
 * The rows to draw next, or null when nothing needs drawing: the paper is out of view (or
 * not laid out, as in a hidden tab), or the rows drawn still cover what is in view.
 * `sheet` is the paper's box relative to the viewport, in CSS pixels, which the paper's
 * `height` rows fill; `viewport` the height of the window. Half a window more is drawn
 * above and below, so a scroll goes that far before the next drawing.
 */
export function rowsToDraw(
  sheet: { top: number; height: number },
  viewport: number,
  height: number,
  drawn: PaperRows | null,
): PaperRows | null {
  if (sheet.height <= 0 || height <= 0 || viewport <= 0) return null;
  const perRow = sheet.height / height;
  const top = Math.max(0, -sheet.top);
  const bottom = Math.min(sheet.height, viewport - sheet.top);
  if (bottom <= top) return null;
  const first = Math.min(height - 1, Math.floor(top / perRow));
  const end = Math.min(height, Math.ceil(bottom / perRow));
  if (drawn && drawn.from <= first && drawn.from + drawn.rows >= end) return null;
  const margin = Math.ceil(viewport / perRow / 2);
  const from = Math.max(0, first - margin);
  const rows = Math.min(height, end + margin, from + MAX_CANVAS_ROWS) - from;
  return { from, rows };
}

/**
 * Keeps `canvas`, placed inside `sheet` (a box with the paper's proportions), drawn with the
 * rows of the paper that are in view.
 */
export class PaperWindow {
  private paper: LaidPaper | null = null;
  private drawn: PaperRows | null = null;

  constructor(
    private readonly sheet: HTMLElement,
    private readonly canvas: HTMLCanvasElement,
  ) {}

  /** Shows another paper: what is in view of it is drawn at once. */
  show(paper: LaidPaper): void {
    this.paper = paper;
    this.drawn = null;
    this.update();
  }

  /** Draws what came into view since the last drawing, if anything did. */
  readonly update = (): void => {
    const { paper, sheet, canvas } = this;
    if (!paper) return;
    const next = rowsToDraw(
      sheet.getBoundingClientRect(),
      window.innerHeight,
      paper.height,
      this.drawn,
    );
    if (!next) return;
    paper.draw(canvas, next.from, next.rows);
    canvas.style.top = `${(100 * next.from) / paper.height}%`;
    canvas.style.height = `${(100 * next.rows) / paper.height}%`;
    this.drawn = next;
  };

  /** Follows scrolling (of the page or any box around the paper) and size changes; returns the stop. */
  follow(): () => void {
    const options = { capture: true, passive: true } as const;
    window.addEventListener('scroll', this.update, options);
    window.addEventListener('resize', this.update);
    // A tab shown again, or a new width, changes the sheet's size.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(this.update) : null;
    observer?.observe(this.sheet);
    return () => {
      window.removeEventListener('scroll', this.update, options);
      window.removeEventListener('resize', this.update);
      observer?.disconnect();
    };
  }
}
