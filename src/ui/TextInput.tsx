/*
 * Gives the single-line and multi-line text fields one shared look, passing other props to the
 * native elements.
 */
import type { ComponentProps } from 'react';
import { cn } from './cn';

/**
 * Each piece but the last ends in a space; without it, the neighbouring class names would fuse
 * when joined.
 */
const field =
  'w-full rounded-xl border border-border bg-card px-3 text-base text-foreground placeholder:text-muted-foreground ' +
  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:border-primary ' +
  'disabled:cursor-not-allowed disabled:opacity-50 aria-invalid:border-destructive';

export function TextInput({ className, type = 'text', ...props }: ComponentProps<'input'>) {
  return <input type={type} className={cn(field, 'min-h-11', className)} {...props} />;
}

/**
 * Has no minimum height like the input's; rows sets the starting height, and the user can drag it
 * vertically.
 */
export function TextArea({ className, rows = 4, ...props }: ComponentProps<'textarea'>) {
  return <textarea rows={rows} className={cn(field, 'py-2.5 resize-y', className)} {...props} />;
}
