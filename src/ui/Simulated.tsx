import { Link } from 'react-router';
import { FlaskConical } from 'lucide-react';
import { Badge } from './Badge';
import { cn } from './cn';

const SIMULATED_LINE = 'Printing is simulated in this browser — nothing reaches a printer';

/** Marks a printer, a found device or a print that only pretends. */
export function SimulatedBadge() {
  return (
    <Badge tone="warning">
      <FlaskConical aria-hidden />
      Simulated
    </Badge>
  );
}

/**
 * The one line Home and the printers screen show while printing is simulated, with the way
 * to real printing: this browser's own Bluetooth where it has it, the phone app otherwise.
 */
export function SimulatedPrintingNote({
  browserBluetooth,
  className,
}: {
  browserBluetooth: boolean;
  className?: string;
}) {
  return (
    <div
      role="note"
      aria-label="Simulated printing"
      className={cn(
        'flex gap-2 rounded-2xl border border-warning/40 bg-warning/10 p-3 text-sm',
        className,
      )}
    >
      <FlaskConical aria-hidden className="mt-0.5 size-5 shrink-0 text-warning" />
      <div className="flex min-w-0 flex-col gap-1">
        <p className="font-medium">{SIMULATED_LINE}</p>
        {browserBluetooth ? (
          <p>
            To print for real, turn on{' '}
            <Link to="/settings" className="font-medium text-primary underline underline-offset-2">
              Use Bluetooth printers from this browser
            </Link>{' '}
            in Settings.
          </p>
        ) : (
          <p>To print for real, use the TRELVO app on your phone.</p>
        )}
      </div>
    </div>
  );
}
