// The Bluetooth Low Energy services that cheap receipt printers offer for their serial
// data, each with the characteristic that takes the bytes. The chooser lists devices that
// advertise any of them; a service must also be named in `optionalServices`, or the page
// may not open it after connecting.

/** A 16-bit UUID on the Bluetooth base UUID, as the browser reports it. */
function short(hex: string): string {
  return `0000${hex}-0000-1000-8000-00805f9b34fb`;
}

export interface PrinterService {
  service: string;
  /** The characteristic that printers of this kind write to; tried first. */
  write: string;
}

export const PRINTER_SERVICES: readonly PrinterService[] = [
  { service: short('18f0'), write: short('2af1') },
  {
    service: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    write: '49535343-8841-43f4-a8d4-ecbe34729bb3',
  },
  {
    service: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    write: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  },
  { service: short('ff00'), write: short('ff02') },
  { service: short('ffe0'), write: short('ffe1') },
  { service: short('fff0'), write: short('fff2') },
  {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
];

const SERVICE_UUIDS = PRINTER_SERVICES.map((s) => s.service);

/** What the chooser is asked for: devices that advertise a printer service. */
export const CHOOSER_OPTIONS: RequestDeviceOptions = {
  filters: SERVICE_UUIDS.map((service) => ({ services: [service] })),
  optionalServices: SERVICE_UUIDS,
};
