/*
 * Styles two Radix on/off controls, a pressable button and a sliding switch. Both take their look
 * from the data-state attribute Radix sets, so they work the same whether the caller controls the
 * state or gives a default.
 */
import type { ComponentProps } from 'react';
import * as TogglePrimitive from '@radix-ui/react-toggle';
import * as SwitchPrimitive from '@radix-ui/react-switch';
import { cn } from './cn';

/** A button that stays pressed (bold, underline, alignment and the like). */
export function Toggle({ className, ...props }: ComponentProps<typeof TogglePrimitive.Root>) {
  // The state is 'on' or 'off' here, unlike the switch below, which uses 'checked'.
  return (
    <TogglePrimitive.Root
      className={cn(
        'inline-flex min-h-11 min-w-11 items-center justify-center gap-1.5 rounded-xl border border-border bg-card px-3 text-sm font-medium',
        'transition-colors hover:bg-muted [&_svg]:size-5',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        'data-[state=on]:border-primary data-[state=on]:bg-primary/10 data-[state=on]:text-primary',
        'disabled:pointer-events-none disabled:opacity-50',
        className,
      )}
      {...props}
    />
  );
}

/** An on/off setting: a 48 × 28 track inside a box of a full touch target. */
export function Switch({ className, ...props }: ComponentProps<typeof SwitchPrimitive.Root>) {
  // The track is the ::before box: 56 × 44 less 4 at each side and 8 at top and bottom gives 48 ×
  // 28. The 24-wide thumb is centred and shifted 10 either way, which leaves a gap of 2 at the
  // track's end; changing one of these sizes means recomputing the shift. The thumb is positioned
  // as well, so it paints over the track.
  return (
    <SwitchPrimitive.Root
      className={cn(
        'group relative inline-flex h-11 w-14 shrink-0 items-center justify-center rounded-full',
        'before:absolute before:inset-x-1 before:inset-y-2 before:rounded-full before:bg-border before:transition-colors before:content-[""]',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
        'data-[state=checked]:before:bg-primary disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      {...props}
    >
      <SwitchPrimitive.Thumb className="relative block size-6 -translate-x-2.5 rounded-full bg-white shadow transition-transform data-[state=checked]:translate-x-2.5" />
    </SwitchPrimitive.Root>
  );
}
