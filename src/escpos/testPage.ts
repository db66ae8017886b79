import { EscPosBuilder } from './builder';
import { Align, type TestPageSettings } from './types';

const TITLE = 'Welcome to Trelvo!!!';

/** The two-line page that shows a printer works; plain ASCII, no code page. */
export function buildTestPage(settings: TestPageSettings = {}): Uint8Array {
  const { copies = 1, linesAbove = 2, linesBelow = 2, cutMode = 'auto', columns } = settings;
  // Double width would break the title over two lines on narrow paper ("Welcome to Trelv / o!!!").
  const width = columns !== undefined && TITLE.length * 2 > columns ? 1 : 2;
  const b = new EscPosBuilder().init();
  for (let copy = 0; copy < copies; copy++) {
    b.align(Align.CENTER);
    if (linesAbove > 0) b.feed(linesAbove);
    b.textSize({ width, height: 2 }).bold(true).text(TITLE);
    b.bold(false).textSize().feed(1).text('Printer is now Online & Ready to Print');
    if (linesBelow > 0) b.feed(linesBelow);
    b.cut(cutMode);
  }
  return b.build();
}
