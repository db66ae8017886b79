import type { LucideIcon } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { ensurePrinterAccess } from '../../platform';
import type { PrintRunState } from '../../printing';
import type { Printer } from '../../store';
import { Button } from '../../ui';
import { TapGuard } from './tapGuard';

/**
 * A tab's print button: its icon gives way to the spinner while the tab's run is under way,
 * and a tap that comes right after the run's overlay closed is taken for the tail of a
 * double tap on the overlay and ignored. It renders only when its props change.
 */
export const PrintButton = memo(function PrintButton({
  icon: Icon,
  printer,
  run,
  disabled,
  onClick,
  children,
}: {
  icon: LucideIcon;
  /** The printer the tab prints on. */
  printer: Printer | undefined;
  run: PrintRunState;
  disabled: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  const [guard] = useState(() => new TapGuard());
  const overlayOpen = run.stage !== null;
  // At the commit that closes the overlay, before any later tap is handled.
  useLayoutEffect(() => guard.overlay(overlayOpen), [guard, overlayOpen]);
  useEffect(() => () => guard.dispose(), [guard]);
  const print = () => {
    if (!guard.allows) return;
    // From the tap itself: the browser may have to be asked for the printer again.
    if (printer) ensurePrinterAccess(printer);
    onClick();
  };
  return (
    <Button size="lg" loading={run.printing} disabled={disabled} onClick={print}>
      {!run.printing && <Icon aria-hidden />}
      {children}
    </Button>
  );
});
