/*
 * Wraps Radix's checkbox in the app's looks and narrows its three-valued state to a plain boolean
 * for callers.
 */
import type { ComponentProps } from 'react';
import * as CheckboxPrimitive from '@radix-ui/react-checkbox';
import { Check } from 'lucide-react';
import { cn } from './cn';

/**
 * Radix also allows `'indeterminate'` for both members. They are omitted first because a callback
 * that takes only a boolean could not override the wider one.
 */
export interface CheckboxProps extends Omit<
  ComponentProps<typeof CheckboxPrimitive.Root>,
  'checked' | 'onCheckedChange'
> {
  checked?: boolean;
  onCheckedChange?: (checked: boolean) => void;
}

/**
 * `onCheckedChange` is taken out of `props`, so the later spread cannot replace the converting
 * handler. `checked` stays in them; left undefined, Radix keeps the state itself.
 */
export function Checkbox({ className, onCheckedChange, ...props }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      className={cn(
        // The visible box is small; the padding-free hit area is widened with an outline-less ring of space.
        'peer relative size-6 shrink-0 rounded-md border-2 border-border bg-card transition-colors',
        'before:absolute before:-inset-2.5 before:content-[""]',
        'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2',
        'data-[state=checked]:border-primary data-[state=checked]:bg-primary data-[state=checked]:text-primary-foreground',
        'disabled:cursor-not-allowed disabled:opacity-50',
        className,
      )}
      onCheckedChange={(value) => onCheckedChange?.(value === true)}
      {...props}
    >
      <CheckboxPrimitive.Indicator className="flex items-center justify-center">
        <Check className="size-4" strokeWidth={3} aria-hidden />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}
