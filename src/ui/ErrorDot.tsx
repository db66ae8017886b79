import { cn } from './cn';

/**
 * A small red dot at the top right of an icon. Put it inside a `relative` box around the
 * icon; it is drawn only, so the caller also says in words what it means.
 */
export function ErrorDot({ className }: { className?: string }) {
  return (
    <span
      aria-hidden
      data-testid="error-dot"
      className={cn(
        'pointer-events-none absolute -top-0.5 -right-0.5 size-2.5 rounded-full bg-destructive ring-2 ring-card',
        className,
      )}
    />
  );
}
