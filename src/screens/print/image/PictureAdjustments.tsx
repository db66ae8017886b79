/*
 * Shows one slider per adjustment plus a reset button, and builds the SVG filter that previews the
 * same values on screen. Neither component keeps state: the values come in as props, slider moves
 * and resets go out through callbacks, and the new values must come back as props for the sliders
 * and the filter to change.
 */
import { RotateCcw } from 'lucide-react';
import { ADJUSTMENT_LIMIT, type PictureAdjustment } from '../../../escpos';
import { Button, Card } from '../../../ui';

/**
 * Each name is both the key read from the value and the one reported on a change; the order here
 * is the order on screen.
 */
const SLIDERS: readonly { name: keyof PictureAdjustment; label: string }[] = [
  { name: 'brightness', label: 'Brightness' },
  { name: 'contrast', label: 'Contrast' },
];

/**
 * Only a positive value needs a sign added: 5 gives "+5", 0 gives "0" and -5 gives "-5".
 */
const signed = (value: number) => (value > 0 ? `+${value}` : `${value}`);

/** "Brightness" and "Contrast" of the print, under the picture's preview. */
export function PictureAdjustments({
  value,
  onChange,
  onReset,
}: {
  value: PictureAdjustment;
  onChange(name: keyof PictureAdjustment, value: number): void;
  onReset(): void;
}) {
  const untouched = value.brightness === 0 && value.contrast === 0;
  return (
    <Card className="flex flex-col gap-3 p-3" role="group" aria-label="Picture adjustments">
      {SLIDERS.map(({ name, label }) => {
        // Ties the label and the output to their slider, so it must be unique on the page.
        const id = `image-${name}`;
        return (
          <div key={name} className="flex flex-col gap-1">
            <div className="flex items-center justify-between text-sm">
              <label htmlFor={id} className="font-medium">
                {label}
              </label>
              <output htmlFor={id} className="text-muted-foreground tabular-nums">
                {signed(value[name])}
              </output>
            </div>
            <input
              id={id}
              type="range"
              min={-ADJUSTMENT_LIMIT}
              max={ADJUSTMENT_LIMIT}
              step={1}
              value={value[name]}
              aria-valuetext={signed(value[name])}
              onChange={(e) => onChange(name, Number(e.target.value))}
              className="h-11 w-full cursor-pointer accent-primary"
            />
          </div>
        );
      })}
      <Button
        variant="outline"
        size="sm"
        className="self-end"
        disabled={untouched}
        aria-label="Reset brightness and contrast"
        onClick={onReset}
      >
        <RotateCcw aria-hidden />
        Reset
      </Button>
    </Card>
  );
}

/**
 * The same change for the eye: an SVG filter that does per channel what `adjustPixels`
 * does (a slope around the middle, then a shift), for the picture as the Photo view shows
 * it. Applied with `filter: url(#{id})`; nothing is drawn for no change.
 */
export function AdjustmentFilter({ id, value }: { id: string; value: PictureAdjustment }) {
  if (value.brightness === 0 && value.contrast === 0) return null;
  // Squared, so contrast 50 gives 1.5² = 2.25, -50 gives 0.25 and 0 gives 1.
  const slope = ((100 + value.contrast) / 100) ** 2;
  // The first two terms keep mid-grey at 0.5 whatever the slope: at 2.25 they give -0.625, and 0.5
  // × 2.25 - 0.625 = 0.5. Each brightness step then adds 2 of 255 levels, divided by 255 because
  // filter channels run from 0 to 1.
  const intercept = 0.5 - 0.5 * slope + (value.brightness * 2) / 255;
  // Shared by red, green and blue, so greys stay grey; alpha has no function and is unchanged.
  const channel = { type: 'linear', slope, intercept } as const;
  return (
    <svg aria-hidden width="0" height="0" className="absolute">
      <filter id={id} colorInterpolationFilters="sRGB">
        <feComponentTransfer>
          <feFuncR {...channel} />
          <feFuncG {...channel} />
          <feFuncB {...channel} />
        </feComponentTransfer>
      </filter>
    </svg>
  );
}
