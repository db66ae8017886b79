/// <reference types="web-bluetooth" />
import { withTimeout } from '../../lib';
import type {
  ChunkedJobWrite,
  ChunkedWriteResult,
  DeviceChoice,
  NativeScanResult,
  SerialLink,
} from '../definitions';
import { withExclusiveLock } from '../crossTab';
import { describeFailure, LINK_TEXTS, type LinkStep } from './errors';
import { CHOOSER_OPTIONS, PRINTER_SERVICES } from './services';
import {
  afterPiece,
  DEFAULT_CHUNK_SIZE,
  measuredRate,
  nextPiece,
  paceDelay,
  startTransfer,
  type PieceOutcome,
} from './transfer';

const CONNECT_TIMEOUT_MS = 15_000;
const DISCOVERY_TIMEOUT_MS = 10_000;
/** A write fails when no piece was acknowledged for this long. */
const PROGRESS_TIMEOUT_MS = 10_000;
const AVAILABILITY_TIMEOUT_MS = 2_000;

/** The printer link over the browser's Bluetooth, with the chooser the page must open. */
export interface WebBluetoothLink {
  plugin: SerialLink;
  choose(): Promise<DeviceChoice>;
  ensureAccess(address: string): void;
}

interface Link {
  device: BluetoothDevice;
  characteristic: BluetoothRemoteGATTCharacteristic;
  withoutResponse: boolean;
  /** Told once when the device drops the connection; each write listens while it runs. */
  onLost: Set<() => void>;
  down: boolean;
}

const LINK_LOST = Symbol('link lost');
const TIMED_OUT = Symbol('timed out');

/** Settles like `call`, or rejects with `TIMED_OUT` after `ms`; the timer never outlives it. */
function within<T>(call: Promise<T>, ms: number): Promise<T> {
  call.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(TIMED_OUT), ms);
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}

/** A failure whose message is already the user's text. */
class LinkError extends Error {}

function userError(message: string): LinkError {
  return new LinkError(message);
}

export function createWebBluetoothLink(bluetooth: Bluetooth): WebBluetoothLink {
  /** Devices this page may open, by the address the app saved (the browser's device id). */
  const known = new Map<string, BluetoothDevice>();
  /** Choosers opened for a saved printer the browser had forgotten, by its address. */
  const choosing = new Map<string, Promise<BluetoothDevice>>();
  const links = new Map<string, Link>();
  const opening = new Map<string, Promise<Link>>();

  // Where the browser keeps the user's earlier choices, they count as known from the start.
  const remembered: Promise<void> =
    typeof bluetooth.getDevices === 'function'
      ? bluetooth
          .getDevices()
          .then((devices) => {
            for (const device of devices) if (!known.has(device.id)) known.set(device.id, device);
          })
          .catch(() => {})
      : Promise.resolve();

  /** Never fails; a browser that does not answer counts as having Bluetooth. */
  function available(): Promise<boolean> {
    try {
      return withTimeout(bluetooth.getAvailability(), AVAILABILITY_TIMEOUT_MS, true).then(
        (on) => on !== false,
        () => true,
      );
    } catch {
      return Promise.resolve(true);
    }
  }

  /** Opens the chooser now: the browser allows it only while the user's tap is handled. */
  function requestDevice(): Promise<BluetoothDevice> {
    try {
      return bluetooth.requestDevice(CHOOSER_OPTIONS);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** The user's text for a failure at `step`; an adapter that is off says so first. */
  async function failureText(
    error: unknown,
    step: LinkStep,
    availability = available(),
  ): Promise<string> {
    const failure = describeFailure(error, step);
    if (failure.kind !== 'unavailable' && !(await availability)) return LINK_TEXTS.adapterOff;
    return failure.message;
  }

  function choose(): Promise<DeviceChoice> {
    const request = requestDevice();
    const availability = available();
    return request.then(
      (device): DeviceChoice => {
        known.set(device.id, device);
        return { kind: 'chosen', device: { name: device.name ?? null, address: device.id } };
      },
      async (error): Promise<DeviceChoice> => {
        const failure = describeFailure(error, 'choose');
        if (failure.kind === 'unavailable')
          return { kind: 'unavailable', message: failure.message };
        if (!(await availability)) return { kind: 'unavailable', message: LINK_TEXTS.adapterOff };
        if (failure.kind === 'cancelled') return { kind: 'cancelled' };
        console.warn('[WebBluetooth] chooser failed:', error);
        throw userError(failure.message);
      },
    );
  }

  /** Opens the chooser for a saved printer; what the user picks serves that printer. */
  function chooseFor(address: string, availability: Promise<boolean>): Promise<BluetoothDevice> {
    return requestDevice().then(
      (device) => {
        known.set(device.id, device);
        known.set(address, device);
        return device;
      },
      async (error) => {
        const failure = describeFailure(error, 'choose');
        if (failure.kind === 'cancelled' && (await availability)) {
          throw userError(LINK_TEXTS.notChosen);
        }
        throw userError(await failureText(error, 'choose', availability));
      },
    );
  }

  /** Drops a device the browser no longer lets this page open, under every name it had. */
  function dropDevice(device: BluetoothDevice): void {
    for (const [key, value] of known) if (value === device) known.delete(key);
    for (const [key, link] of links) {
      if (link.device !== device) continue;
      link.down = true;
      links.delete(key);
    }
  }

  /** Whether the browser still lets this page open `device`; true where it cannot say. */
  async function stillPermitted(device: BluetoothDevice): Promise<boolean> {
    if (typeof bluetooth.getDevices !== 'function') return true;
    try {
      return (await bluetooth.getDevices()).some((d) => d.id === device.id);
    } catch {
      return true;
    }
  }

  function ensureAccess(address: string): void {
    if (!address || choosing.has(address)) return;
    const availability = available();
    const device = known.get(address);
    let chosen: Promise<BluetoothDevice>;
    if (!device) {
      chosen = chooseFor(address, availability);
    } else if (typeof bluetooth.getDevices === 'function') {
      // The browser may have forgotten it since (`forget()`, the site's settings): then the
      // chooser opens still within this tap.
      chosen = stillPermitted(device).then((permitted) => {
        if (permitted) return device;
        dropDevice(device);
        return chooseFor(address, availability);
      });
    } else {
      return;
    }
    chosen.catch(() => {}).finally(() => choosing.delete(address));
    choosing.set(address, chosen);
  }

  async function deviceFor(address: string): Promise<BluetoothDevice> {
    const pending = choosing.get(address);
    if (pending) return pending;
    await remembered;
    const device = known.get(address);
    if (device) return device;
    throw userError(LINK_TEXTS.notChosen);
  }

  async function findWritable(
    server: BluetoothRemoteGATTServer,
  ): Promise<BluetoothRemoteGATTCharacteristic> {
    const services = await server.getPrimaryServices();
    for (const known of PRINTER_SERVICES) {
      const service = services.find((s) => s.uuid === known.service);
      if (!service) continue;
      const writable = (await service.getCharacteristics()).filter(
        (c) => c.properties.write || c.properties.writeWithoutResponse,
      );
      const chosen = writable.find((c) => c.uuid === known.write) ?? writable[0];
      if (chosen) return chosen;
    }
    throw userError(LINK_TEXTS.notPrinter);
  }

  function keepLink(
    address: string,
    device: BluetoothDevice,
    characteristic: BluetoothRemoteGATTCharacteristic,
  ): Link {
    const link: Link = {
      device,
      characteristic,
      // Without response where the printer allows it: the browser still paces those writes.
      withoutResponse: characteristic.properties.writeWithoutResponse === true,
      onLost: new Set(),
      down: false,
    };
    const onDown = () => {
      device.removeEventListener('gattserverdisconnected', onDown);
      link.down = true;
      if (links.get(address) === link) links.delete(address);
      for (const listener of link.onLost) listener();
      link.onLost.clear();
    };
    device.addEventListener('gattserverdisconnected', onDown);
    links.set(address, link);
    return link;
  }

  async function openLink(address: string): Promise<Link> {
    const device = await deviceFor(address);
    const gatt = device.gatt;
    if (!gatt) throw userError(LINK_TEXTS.notPrinter);
    let server: BluetoothRemoteGATTServer;
    try {
      server = await within(gatt.connect(), CONNECT_TIMEOUT_MS);
    } catch (error) {
      // Abandons an attempt that never answered, so that the next one starts afresh.
      gatt.disconnect();
      if (error === TIMED_OUT) throw userError(LINK_TEXTS.connect);
      console.warn('[WebBluetooth] connect failed:', error);
      if (!(await stillPermitted(device))) {
        // Forgotten by the browser: the next tap opens the chooser for it.
        dropDevice(device);
        throw userError(LINK_TEXTS.notChosen);
      }
      throw userError(await failureText(error, 'connect'));
    }
    try {
      const characteristic = await within(findWritable(server), DISCOVERY_TIMEOUT_MS);
      return keepLink(address, device, characteristic);
    } catch (error) {
      gatt.disconnect();
      if (error === TIMED_OUT) throw userError(LINK_TEXTS.connect);
      if (error instanceof LinkError) throw error;
      console.warn('[WebBluetooth] discovery failed:', error);
      throw userError(await failureText(error, 'connect'));
    }
  }

  /** The open link to the printer, or a new one; one attempt at a time per printer. */
  function linkTo(address: string): Promise<Link> {
    const open = links.get(address);
    if (open && !open.down && open.device.gatt?.connected) return Promise.resolve(open);
    const underway = opening.get(address);
    if (underway) return underway;
    const attempt = openLink(address).finally(() => opening.delete(address));
    opening.set(address, attempt);
    return attempt;
  }

  /** Writes one piece and says how it ended; a refusal's text is kept for the user. */
  async function writePiece(
    address: string,
    link: Link,
    piece: Uint8Array<ArrayBuffer>,
  ): Promise<{ outcome: PieceOutcome; message?: string }> {
    const { characteristic } = link;
    // Nothing goes out over a link known to be down: the piece is written after a reconnect.
    if (link.down || link.device.gatt?.connected === false) return { outcome: 'lost' };
    const write = link.withoutResponse
      ? characteristic.writeValueWithoutResponse(piece)
      : characteristic.writeValueWithResponse(piece);
    // Each write races the link going down, so that a lost link never leaves it waiting.
    let stopListening = () => {};
    const lost = new Promise<never>((_, reject) => {
      const listener = () => reject(LINK_LOST);
      link.onLost.add(listener);
      stopListening = () => link.onLost.delete(listener);
    });
    lost.catch(() => {});
    try {
      await within(Promise.race([write, lost]), PROGRESS_TIMEOUT_MS);
      return { outcome: 'acknowledged' };
    } catch (error) {
      if (error === TIMED_OUT) {
        // The link is not used again; once the stuck write ends, it is closed.
        link.down = true;
        if (links.get(address) === link) links.delete(address);
        void write
          .catch(() => {})
          .finally(() => {
            if (!links.has(address)) link.device.gatt?.disconnect();
          });
        return { outcome: 'stalled' };
      }
      // The piece was out when the link went: the printer may or may not have it.
      if (error === LINK_LOST || link.down) return { outcome: 'unanswered' };
      const failure = describeFailure(error, 'write');
      if (failure.kind === 'lost') return { outcome: 'unanswered' };
      if (failure.kind === 'refused') return { outcome: 'refused' };
      console.warn('[WebBluetooth] write failed:', error);
      return { outcome: 'failed', message: failure.message };
    } finally {
      stopListening();
    }
  }

  /**
   * One job at a time per printer, across the app's tabs too: the printer gets each job
   * whole, never pieces of two jobs mixed.
   */
  function writeInChunks(options: ChunkedJobWrite): Promise<ChunkedWriteResult> {
    return withExclusiveLock(`trelvo-printer:${options.address}`, () => writeJob(options));
  }

  async function writeJob(options: ChunkedJobWrite): Promise<ChunkedWriteResult> {
    const { address, data } = options;
    // The browser's writes take views of a plain buffer; a shared one is copied.
    const bytes =
      data.buffer instanceof ArrayBuffer ? (data as Uint8Array<ArrayBuffer>) : new Uint8Array(data);
    let transfer = startTransfer(bytes.length, options.chunkSize, options.findChunkSize === true);
    let link = await linkTo(address);
    const started = performance.now();
    for (let piece = nextPiece(transfer); piece; piece = nextPiece(transfer)) {
      // A write without response is done when the browser takes it, not when the printer
      // has printed it: such writes go no faster than the printer prints.
      const wait = link.withoutResponse
        ? paceDelay(transfer.offset, performance.now() - started, options.bytesPerSecond)
        : 0;
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const { outcome, message } = await writePiece(
        address,
        link,
        bytes.subarray(piece.start, piece.end),
      );
      const [next, move] = afterPiece(transfer, outcome);
      transfer = next;
      if (move.move === 'fail') {
        if (move.reason === 'lost') throw userError(LINK_TEXTS.lost);
        if (move.reason === 'unanswered') {
          console.warn(`[WebBluetooth] link lost with bytes ${transfer.offset}+ unanswered`);
          throw userError(LINK_TEXTS.uncertain);
        }
        if (move.reason === 'stalled') throw userError(LINK_TEXTS.stalled);
        if (move.reason === 'refused') throw userError(LINK_TEXTS.send);
        throw userError(message ?? LINK_TEXTS.send);
      }
      if (move.move === 'reconnect') {
        console.warn(`[WebBluetooth] link lost at byte ${transfer.offset}, reconnecting`);
        try {
          link = await linkTo(address);
        } catch {
          throw userError(LINK_TEXTS.lost);
        }
      }
    }
    const rate = measuredRate(bytes.length, performance.now() - started);
    return rate === undefined
      ? { chunkSize: transfer.chunkSize }
      : { chunkSize: transfer.chunkSize, bytesPerSecond: rate };
  }

  async function scan(): Promise<NativeScanResult> {
    const choice = await choose();
    if (choice.kind === 'unavailable') throw userError(choice.message);
    return { devices: choice.kind === 'chosen' ? [choice.device] : [], timedOut: false };
  }

  const plugin: SerialLink = {
    connect: async ({ address }) => {
      await linkTo(address);
      return { connected: true };
    },
    disconnect: async ({ address }) => {
      const link = links.get(address);
      links.delete(address);
      if (link) link.down = true;
      const device = link?.device ?? known.get(address);
      if (device?.gatt?.connected) device.gatt.disconnect();
      return {};
    },
    isConnected: async ({ address }) => {
      const link = links.get(address);
      return { connected: !!link && !link.down && link.device.gatt?.connected === true };
    },
    write: ({ address, data }) => writeInChunks({ address, data, chunkSize: DEFAULT_CHUNK_SIZE }),
    writeInChunks,
    scan,
  };

  return { plugin, choose, ensureAccess };
}
