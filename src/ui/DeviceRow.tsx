import type { ReactNode } from 'react';
import { Bluetooth, Signal } from 'lucide-react';
import { Badge } from './Badge';
import { cn } from './cn';

/** What a row shows of a device found by a scan. */
export interface FoundDevice {
  name: string;
  address: string;
  rssi: number | null;
}

/** A device's name, or `unnamed`, over its address; with the signal strength when known. */
export function DeviceLabel({
  device,
  unnamed = 'Unknown',
  showSignal = false,
}: {
  device: FoundDevice;
  unnamed?: string;
  showSignal?: boolean;
}) {
  return (
    <span className="flex min-w-0 flex-1 flex-col">
      {/* A name from a nearby device: its direction kept from the text around it, and two
          lines at most however long it is. */}
      <bdi className="line-clamp-2 font-medium wrap-anywhere">{device.name || unnamed}</bdi>
      <span className="truncate font-mono text-xs text-muted-foreground">{device.address}</span>
      {/* Some stacks report 0 when they have no reading. */}
      {showSignal && device.rssi != null && device.rssi !== 0 && (
        <Badge tone="muted" className="mt-1 self-start">
          <Signal aria-hidden />
          {device.rssi}dBm
        </Badge>
      )}
    </span>
  );
}

export interface DeviceRowProps {
  device: FoundDevice;
  /** Shown for a device that reports no name. */
  unnamed?: string;
  /** Makes the whole row one button. */
  onSelect?: () => void;
  /** A control at the row's end (when the row itself is no button). */
  action?: ReactNode;
}

const ROW = 'flex min-h-14 w-full items-center gap-3 rounded-2xl border border-border bg-card p-3';

/** One device of a scan's result list. */
export function DeviceRow({ device, unnamed, onSelect, action }: DeviceRowProps) {
  const content = (
    <>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary">
        <Bluetooth aria-hidden className="size-5" />
      </span>
      <DeviceLabel device={device} unnamed={unnamed} showSignal />
    </>
  );
  if (onSelect) {
    return (
      <button
        type="button"
        onClick={onSelect}
        className={cn(ROW, 'text-left transition-colors hover:bg-muted active:scale-[0.99]')}
      >
        {content}
      </button>
    );
  }
  return (
    <div className={cn(ROW, 'text-foreground shadow-sm')}>
      {content}
      {action}
    </div>
  );
}
