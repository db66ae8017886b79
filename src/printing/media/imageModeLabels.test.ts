/*
 * Checks that the list of image modes offers the expected defaults, and that a stored mode appears
 * in it exactly once, whether or not the label table knows it.
 */
import { IMAGE_MODE_LABELS, imageModeLabel, imageModeOptions } from './imageModeLabels';

describe('image modes', () => {
  it('offers the stored printer default and the picture default', () => {
    const values = imageModeOptions().map((o) => o.value);
    expect(values).toEqual(expect.arrayContaining(['threshold-127', 'dithering-sf']));
  });

  it.each([
    ['a mode of the table', 'dithering-fs', false],
    ['a stored mode outside the table', 'threshold-90', true],
    // A key that every plain object answers to must not pass for a known mode.
    ['a name an object inherits', 'constructor', true],
  ])('offers %s once, with the table label or as it is', (_name, mode, extra) => {
    // A mode outside the table adds one option, labelled with its own name; a known one adds none.
    const options = imageModeOptions(mode);
    expect(options.filter((o) => o.value === mode)).toHaveLength(1);
    expect(options).toHaveLength(Object.keys(IMAGE_MODE_LABELS).length + (extra ? 1 : 0));
    expect(imageModeLabel(mode)).toBe(extra ? mode : IMAGE_MODE_LABELS[mode]);
  });
});
