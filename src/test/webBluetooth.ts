/// <reference types="web-bluetooth" />

// A scripted stand-in for the browser's `navigator.bluetooth`, with one printer behind it:
// enough of the Web Bluetooth surface for the app's link, with the link loss and the
// forgotten device that Chromium's own emulation cannot show.

const SERVICE = '000018f0-0000-1000-8000-00805f9b34fb';
const WRITE = '00002af1-0000-1000-8000-00805f9b34fb';

function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

const DISCONNECTED = () =>
  domError(
    'NetworkError',
    'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.',
  );

/** What the printer does with the write it gets. */
type WriteScript =
  /** Takes it and answers. */
  | 'take'
  /** Takes it and answers, then the link goes down before the page writes again. */
  | 'take-then-drop'
  /** Takes it, then the link goes down before the answer leaves. */
  | 'take-unanswered';

interface FakeBrowserPrinter {
  id: string;
  /** Every piece the printer took, in order. */
  taken: Uint8Array[];
  /** What each write in turn does; 'take' once the list is used up. */
  script: WriteScript[];
  /** Connections opened. */
  connections: number;
  /** Whether the browser still lets the page use it (false after `forget`). */
  permitted: boolean;
  bytes(): number[];
  /** The link goes down, as when the printer is switched off. */
  drop(): void;
}

export interface FakeBrowserBluetooth {
  bluetooth: Bluetooth;
  printer: FakeBrowserPrinter;
  /** Choosers opened. */
  prompts: number;
  /** What the next chooser does. */
  chooser: 'pick' | 'cancel';
  /** The browser forgets the printer, as `device.forget()` or the site settings do. */
  forget(): void;
  /** A second device object for the same printer, as a new chooser hands out. */
  newDeviceObject(): void;
}

export function fakeBrowserBluetooth(id = 'printer-1'): FakeBrowserBluetooth {
  const listeners = new Set<() => void>();
  let connected = false;
  const pending = new Set<(error: Error) => void>();

  const printer: FakeBrowserPrinter = {
    id,
    taken: [],
    script: [],
    connections: 0,
    permitted: true,
    bytes: () => printer.taken.flatMap((piece) => [...piece]),
    drop: () => {
      if (!connected) return;
      connected = false;
      for (const reject of pending) reject(DISCONNECTED());
      pending.clear();
      for (const listener of [...listeners]) listener();
    },
  };

  const write = (value: BufferSource): Promise<void> => {
    if (!connected) return Promise.reject(DISCONNECTED());
    const view = value instanceof ArrayBuffer ? new Uint8Array(value) : (value as Uint8Array);
    const piece = new Uint8Array(view.buffer, view.byteOffset, view.byteLength).slice();
    const step = printer.script.shift() ?? 'take';
    return new Promise<void>((resolve, reject) => {
      pending.add(reject);
      queueMicrotask(() => {
        if (!pending.has(reject)) return;
        printer.taken.push(piece);
        if (step === 'take-unanswered') return printer.drop();
        pending.delete(reject);
        resolve();
        // The page hears of the loss before its answer: it cannot write again first.
        if (step === 'take-then-drop') printer.drop();
      });
    });
  };

  const characteristic = {
    uuid: WRITE,
    properties: { write: true, writeWithoutResponse: false },
    writeValueWithResponse: write,
    writeValueWithoutResponse: write,
  } as unknown as BluetoothRemoteGATTCharacteristic;
  const service = {
    uuid: SERVICE,
    getCharacteristics: async () => [characteristic],
  } as unknown as BluetoothRemoteGATTService;

  function makeDevice(): BluetoothDevice {
    const server = {
      get connected() {
        return connected && printer.permitted;
      },
      connect: async () => {
        if (!printer.permitted) throw domError('SecurityError', 'GATT operation not authorized.');
        printer.connections++;
        connected = true;
        return server;
      },
      disconnect: () => printer.drop(),
      getPrimaryServices: async () => {
        if (!connected) throw DISCONNECTED();
        return [service];
      },
    } as unknown as BluetoothRemoteGATTServer;
    return {
      id,
      name: 'Fake BLE printer',
      gatt: server,
      addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
    } as unknown as BluetoothDevice;
  }

  let device = makeDevice();
  const fake: FakeBrowserBluetooth = {
    printer,
    prompts: 0,
    chooser: 'pick',
    forget: () => {
      printer.drop();
      printer.permitted = false;
    },
    newDeviceObject: () => {
      device = makeDevice();
    },
    bluetooth: {
      getAvailability: async () => true,
      getDevices: async () => (printer.permitted ? [device] : []),
      requestDevice: async () => {
        fake.prompts++;
        if (fake.chooser === 'cancel')
          throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
        printer.permitted = true;
        fake.newDeviceObject();
        return device;
      },
    } as unknown as Bluetooth,
  };
  return fake;
}
