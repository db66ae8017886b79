/*
 * Checks the preview's paper width and dots for a given printer, and the wording of the send time
 * estimate.
 */
import { genericProfile } from '../../escpos';
import { previewPaper, sendTimeText } from './paper';

describe('the paper a preview draws on', () => {
  // In the last row the width comes from the paper size and the dots from the profile, so 80 mm
  // doesn't imply 576.
  it.each([
    { name: 'no printer', printer: undefined, mm: 58, dots: 384 },
    { name: 'a printer without a paper size', printer: {}, mm: 80, dots: 576 },
    {
      name: 'a 384-dot head on 80 mm paper',
      printer: { paperSize: '3inch', profile: { ...genericProfile('3inch'), dotsPerLine: 384 } },
      mm: 80,
      dots: 384,
    },
  ] as const)('$name', ({ printer, mm, dots }) => {
    expect(previewPaper(printer)).toMatchObject({ mm, dots });
  });

  // 4096 / 2048 is 2 seconds, shown with one decimal; from ten seconds up it is rounded whole, as
  // with 61,440 / 2048 = 30.
  it.each([
    { bytes: 4096, rate: undefined, text: null },
    { bytes: 100, rate: 2048, text: 'Under a second to send at 2.0 KB/s' },
    { bytes: 4096, rate: 2048, text: 'About 2.0 s to send at 2.0 KB/s' },
    { bytes: 61_440, rate: 2048, text: 'About 30 s to send at 2.0 KB/s' },
  ])('estimates $bytes bytes at $rate bytes a second', ({ bytes, rate, text }) => {
    expect(sendTimeText(bytes, { linkBytesPerSecond: rate })).toBe(text);
  });
});
