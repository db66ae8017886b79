/*
 * Builds the page in one pass over a single builder: one init, then for each copy the alignment,
 * feeds, two text lines and cut.
 */
import { EscPosBuilder } from './builder';
import { Align, type TestPageSettings } from './types';

/** The two-line page that shows a printer works; plain ASCII, no code page. */
export function buildTestPage(settings: TestPageSettings = {}): Uint8Array {
  const { copies = 1, linesAbove = 2, linesBelow = 2, cutMode = 'auto' } = settings;
  const b = new EscPosBuilder().init();
  for (let copy = 0; copy < copies; copy++) {
    b.align(Align.CENTER);
    if (linesAbove > 0) b.feed(linesAbove);
    b.textSize({ width: 2, height: 2 }).bold(true).text('Welcome to Trelvo!!!');
    // Bold and size go back to normal before the second line, so the large style covers the first
    // line alone.
    b.bold(false).textSize().feed(1).text('Printer is now Online & Ready to Print');
    if (linesBelow > 0) b.feed(linesBelow);
    b.cut(cutMode);
  }
  return b.build();
}
