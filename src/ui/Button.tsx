/*
 * Builds the class string for a button from a shared base, a colour variant, a size and the
 * caller's own classes, and renders a native button with it. The class builder is exported
 * separately so that a link can take the same looks without the loading and disabled handling,
 * which lives only in the component.
 */
import type { ComponentProps } from 'react';
import { Loader2 } from 'lucide-react';
import { cn } from './cn';

export type ButtonVariant =
  'default' | 'primary' | 'secondary' | 'outline' | 'ghost' | 'destructive' | 'destructiveGhost';
export type ButtonSize = 'sm' | 'md' | 'lg' | 'icon';

export interface ButtonProps extends ComponentProps<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Shows a spinner in front of the label and disables the button. */
  loading?: boolean;
}

/**
 * Typed as a full Record, so a variant added to the union does not compile until it has classes
 * here.
 */
const variants: Record<ButtonVariant, string> = {
  default: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90',
  primary: 'bg-primary text-primary-foreground shadow-sm hover:bg-primary/90',
  secondary: 'bg-muted text-foreground hover:bg-muted/70',
  outline: 'border border-border bg-card text-foreground hover:bg-muted',
  ghost: 'bg-transparent text-foreground hover:bg-muted',
  destructive: 'bg-destructive text-destructive-foreground shadow-sm hover:bg-destructive/90',
  /** A destructive action that should not shout: red text, no fill. */
  destructiveGhost: 'bg-transparent text-destructive hover:bg-destructive/10',
};

/**
 * The svg rules size icons passed as children and the loading spinner alike, so neither needs its
 * own size class.
 */
const BASE = cn(
  'inline-flex select-none items-center justify-center gap-2 rounded-xl font-medium transition-colors',
  'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 focus-visible:ring-offset-background',
  'disabled:pointer-events-none disabled:opacity-50 active:scale-[0.98]',
  '[&_svg]:size-5 [&_svg]:shrink-0',
);

// Every size keeps a touch target of at least 44 px.
const sizes: Record<ButtonSize, string> = {
  sm: 'min-h-11 px-3 text-sm',
  md: 'min-h-11 px-4 text-sm',
  lg: 'min-h-12 px-6 text-base',
  icon: 'size-11 shrink-0',
};

/** A button's looks, for a link that should look like one. */
export function buttonClasses({
  variant = 'default',
  size = 'md',
  className,
}: { variant?: ButtonVariant; size?: ButtonSize; className?: string } = {}): string {
  return cn(BASE, variants[variant], sizes[size], className);
}

/**
 * `disabled`, `type` and `className` are taken out of `props`, so the spread at the end cannot
 * undo them; other attributes from the caller, `aria-busy` included, do win. `type` falls back to
 * 'button' because a bare button inside a form submits it.
 */
export function Button({
  variant = 'default',
  size = 'md',
  loading = false,
  disabled,
  type = 'button',
  className,
  children,
  ...props
}: ButtonProps) {
  // With `loading` true and `disabled` unset, the button is disabled and marked busy; with
  // `loading` false, `|| undefined` leaves `aria-busy` out altogether.
  return (
    <button
      type={type}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      className={buttonClasses({ variant, size, className })}
      {...props}
    >
      {loading && <Loader2 aria-hidden className="animate-spin" data-testid="button-spinner" />}
      {children}
    </button>
  );
}
