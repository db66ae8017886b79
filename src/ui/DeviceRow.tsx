import type { ReactNode } from 'react';
import { Bluetooth, Check, Signal } from 'lucide-react';
import { Badge } from './Badge';
import { cn } from './cn';
import { SimulatedBadge } from './Simulated';

/** What a row shows of a device found by a scan. */
export interface FoundDevice {
  name: string;
  address: string;
  rssi: number | null;
}

const HARDWARE_ADDRESS = /^[0-9a-f]{2}(:[0-9a-f]{2}){5}$/i;

/**
 * What stands for a device where its address would be shown: the address of a phone's scan
 * ("66:77:88:99:AA:BB"), but the device's name for one the browser chose, whose "address"
 * is the browser's own opaque id, which means nothing to anybody.
 */
export function deviceAddressText(
  device: Pick<FoundDevice, 'name' | 'address'>,
  unnamed = 'Unknown',
): string {
  return HARDWARE_ADDRESS.test(device.address.trim()) ? device.address : device.name || unnamed;
}

/** The saved printers' addresses, in the one form that `isSavedDevice` compares. */
export function savedAddresses(printers: readonly { address?: string }[]): ReadonlySet<string> {
  return new Set(printers.map((p) => (p.address ?? '').trim().toUpperCase()).filter(Boolean));
}

/** Whether a found device is a printer saved already (addresses compare without case). */
export function isSavedDevice(saved: ReadonlySet<string>, device: FoundDevice): boolean {
  return saved.has(device.address.trim().toUpperCase());
}

/** A device's name, or `unnamed`, over its address; with the signal strength when known. */
export function DeviceLabel({
  device,
  unnamed = 'Unknown',
  showSignal = false,
  saved = false,
  simulated = false,
  className,
}: {
  device: FoundDevice;
  unnamed?: string;
  showSignal?: boolean;
  /** Marks a device whose address is saved already, so nobody adds it twice by mistake. */
  saved?: boolean;
  /** Marks a made-up device of a simulated scan, so nobody takes it for their printer. */
  simulated?: boolean;
  className?: string;
}) {
  const signal = showSignal && device.rssi != null && device.rssi !== 0;
  return (
    <span className={cn('flex min-w-0 flex-1 flex-col', className)}>
      {/* A name from a nearby device: its direction kept from the text around it, and two
          lines at most however long it is. */}
      <bdi className="line-clamp-2 font-medium wrap-anywhere">{device.name || unnamed}</bdi>
      {/* The browser's opaque id says nothing; the name above already names the device. */}
      {HARDWARE_ADDRESS.test(device.address.trim()) && (
        <span className="truncate font-mono text-xs text-muted-foreground">{device.address}</span>
      )}
      {(signal || saved || simulated) && (
        <span className="mt-1 flex flex-wrap gap-1">
          {simulated && <SimulatedBadge />}
          {saved && (
            <Badge tone="primary">
              <Check aria-hidden />
              Saved
            </Badge>
          )}
          {/* Some stacks report 0 when they have no reading. */}
          {signal && (
            <Badge tone="muted">
              <Signal aria-hidden />
              {device.rssi}dBm
            </Badge>
          )}
        </span>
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
  /** The device is a printer saved already. */
  saved?: boolean;
  /** The device was made up by a simulated scan. */
  simulated?: boolean;
}

const ROW = 'flex min-h-14 w-full items-center gap-3 rounded-2xl border border-border bg-card p-3';

/** One device of a scan's result list. */
export function DeviceRow({ device, unnamed, onSelect, action, saved, simulated }: DeviceRowProps) {
  const content = (
    <>
      <span className="flex size-10 shrink-0 items-center justify-center rounded-xl bg-primary/10 text-primary">
        <Bluetooth aria-hidden className="size-5" />
      </span>
      <DeviceLabel
        device={device}
        unnamed={unnamed}
        showSignal
        saved={saved}
        simulated={simulated}
        // Beside an action the label keeps room for a whole address; where there is
        // none (a narrow phone), the action moves under it.
        className={action ? 'min-w-36' : undefined}
      />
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
    <div className={cn(ROW, 'flex-wrap text-foreground shadow-sm')}>
      {content}
      <span className="ml-auto shrink-0">{action}</span>
    </div>
  );
}
