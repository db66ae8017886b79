/*
 * Styles the Radix label; the caller's classes follow the defaults, and other props, such as
 * htmlFor, pass through.
 */
import type { ComponentProps } from 'react';
import * as LabelPrimitive from '@radix-ui/react-label';
import { cn } from './cn';

export function Label({ className, ...props }: ComponentProps<typeof LabelPrimitive.Root>) {
  return (
    <LabelPrimitive.Root
      className={cn('text-sm font-medium text-foreground select-none', className)}
      {...props}
    />
  );
}
