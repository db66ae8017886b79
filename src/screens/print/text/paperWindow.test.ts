/*
 * Checks which paper rows are drawn next for a given scroll position. Each case gives the box's
 * place in the window and the rows already on the canvas, and expects either new rows or null when
 * there is nothing to draw. A negative top means the paper's upper edge has scrolled above the
 * window.
 */
import { MAX_CANVAS_ROWS, rowsToDraw } from './paperWindow';

// A paper of 20 000 rows shown in a box 10 000 px tall (two rows a pixel) in an 800 px window:
// half a window around the view is 800 rows each way.
const HEIGHT = 20_000;
const sheet = (top: number, height = 10_000) => ({ top, height });

describe('rowsToDraw', () => {
  it.each([
    { name: 'the box has no size (a hidden tab)', at: sheet(0, 0), drawn: null, want: null },
    { name: 'the paper is below the window', at: sheet(800), drawn: null, want: null },
    { name: 'the paper is above the window', at: sheet(-10_000), drawn: null, want: null },
    {
      name: 'the top of the paper in view',
      at: sheet(100),
      drawn: null,
      want: { from: 0, rows: 1400 + 800 },
    },
    {
      name: 'the middle of the paper in view',
      at: sheet(-5000),
      drawn: null,
      want: { from: 10_000 - 800, rows: 1600 + 1600 },
    },
    {
      name: 'the end of the paper in view',
      at: sheet(-9500),
      drawn: null,
      want: { from: 19_000 - 800, rows: 1000 + 800 },
    },
    {
      name: 'the rows drawn still cover the view',
      at: sheet(-5200),
      drawn: { from: 9200, rows: 3200 },
      want: null,
    },
    {
      name: 'the view has moved past the rows drawn',
      at: sheet(-6000),
      drawn: { from: 9200, rows: 3200 },
      want: { from: 12_000 - 800, rows: 3200 },
    },
    {
      name: 'a paper shrunk to a sliver shows no more rows than a canvas may hold',
      at: sheet(0, 100),
      drawn: null,
      want: { from: 0, rows: MAX_CANVAS_ROWS },
    },
  ])('$name', ({ at, drawn, want }) => {
    // For a top of -5000 the view spans rows 10 000 to 11 600; with 800 more at each end that is
    // 9200 to 12 400, so 3200 rows.
    expect(rowsToDraw(at, 800, HEIGHT, drawn)).toEqual(want);
  });
});
