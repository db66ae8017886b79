import type { ImageMode } from '../../store';

/**
 * How a picture is turned into dots, as the native print code and the emulator know the
 * modes. "threshold-127" is what new printers store; "dithering-sf" is the pick for
 * pictures when no printer is chosen.
 */
export const IMAGE_MODE_LABELS: Readonly<Record<ImageMode, string>> = Object.freeze({
  'threshold-127': 'Text and logos',
  'threshold-100': 'Text and logos, lighter',
  'threshold-160': 'Text and logos, darker',
  'dithering-sf': 'Photos, fine dots',
  'dithering-fs': 'Photos, smooth shading',
});

/** The mode of the image and PDF tabs when no printer (or no printer mode) is at hand. */
export const DEFAULT_TAB_IMAGE_MODE: ImageMode = 'dithering-sf';

export interface ImageModeOption {
  value: ImageMode;
  label: string;
}

export function imageModeLabel(mode: ImageMode): string {
  return Object.hasOwn(IMAGE_MODE_LABELS, mode) ? IMAGE_MODE_LABELS[mode] : mode;
}

/** The choices of an image-mode select; a stored mode outside the table is offered as it is. */
export function imageModeOptions(current?: ImageMode): ImageModeOption[] {
  const options = Object.entries(IMAGE_MODE_LABELS).map(([value, label]) => ({ value, label }));
  if (current && !Object.hasOwn(IMAGE_MODE_LABELS, current))
    options.push({ value: current, label: current });
  return options;
}
