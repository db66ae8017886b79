import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { ensurePrinterAccess } from '../../platform';
import type { Printer } from '../../store';
import { Button } from '../../ui';

/** A tab's print button: its icon gives way to the spinner while the tab's run is under way. */
export function PrintButton({
  icon: Icon,
  printer,
  printing,
  disabled,
  onClick,
  children,
}: {
  icon: LucideIcon;
  /** The printer the tab prints on. */
  printer: Printer | undefined;
  printing: boolean;
  disabled: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  const print = () => {
    // From the tap itself: the browser may have to be asked for the printer again.
    if (printer) ensurePrinterAccess(printer);
    onClick();
  };
  return (
    <Button size="lg" loading={printing} disabled={disabled} onClick={print}>
      {!printing && <Icon aria-hidden />}
      {children}
    </Button>
  );
}
