import type { ReactNode } from 'react';
import { Button } from '../../ui';

/**
 * A stepper's icon button ("Fewer copies", "Next page"). Not disabled at the ends, only
 * marked so: a button that disables itself under the finger drops the focus of a keyboard
 * or screen reader user.
 */
export function StepButton({
  label,
  controls,
  atEnd,
  onClick,
  children,
}: {
  label: string;
  /** The id of the field it steps, where there is one. */
  controls?: string;
  atEnd: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <Button
      variant="outline"
      size="icon"
      aria-label={label}
      aria-controls={controls}
      aria-disabled={atEnd || undefined}
      className="aria-disabled:opacity-50"
      onClick={onClick}
    >
      {children}
    </Button>
  );
}
