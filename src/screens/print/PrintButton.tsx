import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Button } from '../../ui';

/** A tab's print button: its icon gives way to the spinner while the tab's run is under way. */
export function PrintButton({
  icon: Icon,
  printing,
  disabled,
  onClick,
  children,
}: {
  icon: LucideIcon;
  printing: boolean;
  disabled: boolean;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <Button size="lg" loading={printing} disabled={disabled} onClick={onClick}>
      {!printing && <Icon aria-hidden />}
      {children}
    </Button>
  );
}
