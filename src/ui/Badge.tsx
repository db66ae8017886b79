/*
 * Draws a small rounded label whose colours follow one named tone, `muted` when the caller gives
 * none. The tone is also written to `data-tone`, so a test can tell tones apart without reading
 * class names.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

export type BadgeTone =
  'success' | 'muted' | 'error' | 'destructive' | 'info' | 'warning' | 'primary' | 'outline';

export interface BadgeProps extends ComponentProps<'span'> {
  tone?: BadgeTone;
}

/**
 * `error` and `destructive` have the same classes, so only `data-tone` tells them apart.
 */
const tones: Record<BadgeTone, string> = {
  success: 'bg-success/15 text-success',
  muted: 'bg-muted text-muted-foreground',
  error: 'bg-destructive/12 text-destructive',
  destructive: 'bg-destructive/12 text-destructive',
  info: 'bg-info/15 text-info',
  warning: 'bg-warning/15 text-warning',
  primary: 'bg-primary/12 text-primary',
  outline: 'border border-border text-foreground',
};

export function Badge({ tone = 'muted', className, ...props }: BadgeProps) {
  return (
    <span
      data-tone={tone}
      className={cn(
        'inline-flex items-center gap-1 rounded-full px-2.5 py-0.5 text-xs font-medium whitespace-nowrap',
        '[&_svg]:size-3.5 [&_svg]:shrink-0',
        tones[tone],
        className,
      )}
      {...props}
    />
  );
}
