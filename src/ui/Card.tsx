/*
 * Draws a bordered, rounded box; the caller's classes join its own and other div props pass
 * through.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

export function Card({ className, ...props }: ComponentProps<'div'>) {
  return (
    <div
      className={cn(
        'rounded-2xl border border-border bg-card text-foreground shadow-sm',
        className,
      )}
      {...props}
    />
  );
}
