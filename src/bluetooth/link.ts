import { delay, messageOf, rejectAfter, withTimeout } from '../lib';
import {
  DEFAULT_CHUNK_SIZE,
  bluetoothErrorCode,
  getBluetoothSerial,
  hasPrinterLink,
  isUnimplementedError,
  runtimeToken,
} from '../platform';
import type { SerialLink } from '../platform';
import {
  CONNECT_PERMISSION_MESSAGE,
  containsAnyFolded,
  friendlyBluetoothFailure,
} from './friendlyError';
import { bluetoothState as state } from './linkState';

const WRITE_TIMEOUT_MS = 10_000;
const PROBE_CONNECT_TIMEOUT_MS = 5_000;
const WRITE_TIMEOUT_TEXT = 'Write timed out after 10s';
/** Longer than the phone's own socket time-out, so its reason normally comes first. */
const CONNECT_TIMEOUT_MS = 15_000;
const CONNECT_TIMEOUT_TEXT = 'Connect timed out after 15s';
const WRITE_RETRY_TIMEOUT_TEXT = 'Write timed out after 10s (retry)';

/**
 * The printer link (over the native shell's plugin, or the browser's own Bluetooth), which
 * takes each job as its bytes; null where printing is simulated. The link can change when the user turns the browser's
 * link on or off; a link held over another plugin is then forgotten.
 */
export function getBluetoothPlugin(): SerialLink | null {
  const runtime = runtimeToken();
  if (state.runtime !== runtime) {
    // A link (or a simulated one) held over the old bridge is no link over this one.
    if (state.runtime !== null) state.linkedAddress = null;
    state.runtime = runtime;
    state.plugin = null;
  }
  if (!hasPrinterLink()) return null;
  state.plugin ??= getBluetoothSerial();
  return state.plugin;
}

export function getConnectedAddress(): string | null {
  getBluetoothPlugin();
  return state.linkedAddress;
}

/** How a job reaches one saved printer. */
export interface SendOptions {
  /**
   * Bytes per write on a link that writes in pieces (Bluetooth Low Energy): the printer's
   * setting. Without one, the link finds the largest the printer takes.
   */
  chunkSize?: number;
  /** How fast the printer prints, bytes per second: writes without response keep to it. */
  bytesPerSecond?: number;
  /** Told once the link is up, just before the job's bytes go out (never when simulated). */
  onWriting?(): void;
}

/** What a job taught the link about its printer: the caller keeps it for the next jobs. */
export interface LinkLearned {
  /** The piece size that carried the job, when none was asked for or another one worked. */
  chunkSize?: number;
  /** The rate a long enough job went at, bytes per second. */
  bytesPerSecond?: number;
}

export async function connectPrinter(address: string): Promise<true> {
  const plugin = getBluetoothPlugin();
  if (!plugin) {
    await delay(1000);
    state.linkedAddress = address;
    return true;
  }
  try {
    // A user waits on this connect; a native call that never settles must not hold the screen.
    await rejectAfter(plugin.connect({ address }), CONNECT_TIMEOUT_MS, CONNECT_TIMEOUT_TEXT);
  } catch (error) {
    console.error('Bluetooth connect failed:', error);
    const message = messageOf(error);
    if (
      !bluetoothErrorCode(error) &&
      containsAnyFolded(message, ['SecurityException', 'Need BLUETOOTH_CONNECT'])
    ) {
      throw new Error(CONNECT_PERMISSION_MESSAGE, { cause: error });
    }
    throw new Error(friendlyBluetoothFailure(error, 'connect'), { cause: error });
  }
  state.linkedAddress = address;
  return true;
}

export async function disconnectPrinter(address: string): Promise<void> {
  const plugin = getBluetoothPlugin();
  if (plugin) {
    try {
      await plugin.disconnect({ address });
    } catch {
      // The link is dropped on our side either way.
    }
  }
  state.linkedAddress = null;
}

async function writeCapped(
  plugin: SerialLink,
  address: string,
  data: Uint8Array,
  timeoutText: string,
): Promise<void> {
  await rejectAfter(plugin.write({ address, data }), WRITE_TIMEOUT_MS, timeoutText);
}

/**
 * A link that writes in pieces caps its own progress and resumes after one lost link by
 * itself, so the whole job has no cap here and is never written a second time.
 */
async function writeInChunks(
  write: NonNullable<SerialLink['writeInChunks']>,
  address: string,
  data: Uint8Array,
  options: SendOptions,
): Promise<LinkLearned> {
  const search = options.chunkSize === undefined;
  const asked = options.chunkSize ?? DEFAULT_CHUNK_SIZE;
  try {
    const result = await write({
      address,
      data,
      chunkSize: asked,
      ...(search ? { findChunkSize: true } : {}),
      ...(options.bytesPerSecond ? { bytesPerSecond: options.bytesPerSecond } : {}),
    });
    const used = result?.chunkSize;
    const rate = result?.bytesPerSecond;
    return {
      ...(typeof used === 'number' && (search || used !== asked) && { chunkSize: used }),
      ...(typeof rate === 'number' && rate > 0 && { bytesPerSecond: rate }),
    };
  } catch (error) {
    // A method the shell lacks left the link as it was.
    if (!isUnimplementedError(error)) state.linkedAddress = null;
    throw error;
  }
}

/** Links whose `writeInChunks` answered that it is not implemented. */
const lacksChunkedWrites = new WeakSet<SerialLink>();

/**
 * Writes one job; connects when needed and reconnects once after a failed write. Yields
 * what the link learned about the printer on the way (nothing on a plain write).
 */
export async function sendData(
  address: string,
  data: Uint8Array,
  options: SendOptions = {},
): Promise<LinkLearned> {
  const plugin = getBluetoothPlugin();
  if (!plugin) {
    await delay(1500);
    console.log(`[Mock] Sent ${data.length} bytes to ${address}`);
    return {};
  }
  try {
    if (state.linkedAddress !== address) {
      console.log('[sendData] not connected, connecting to', address);
      try {
        await connectPrinter(address);
      } catch (error) {
        console.warn('[sendData] first connect failed, retrying in 1s...', error);
        state.linkedAddress = null;
        await delay(1000);
        await connectPrinter(address);
      }
    }
    console.log(`[sendData] preparing ${data.length} bytes for ${address}`);
    options.onWriting?.();
    if (typeof plugin.writeInChunks === 'function' && !lacksChunkedWrites.has(plugin)) {
      try {
        return await writeInChunks((o) => plugin.writeInChunks!(o), address, data, options);
      } catch (error) {
        // An older shell answers every method name but has no chunked write: nothing was
        // written, so the job goes once the plain way, and so does every later one.
        if (!isUnimplementedError(error)) throw error;
        console.warn('[sendData] chunked writes not in this build, writing the plain way');
        lacksChunkedWrites.add(plugin);
      }
    }
    try {
      await writeCapped(plugin, address, data, WRITE_TIMEOUT_TEXT);
    } catch (error) {
      console.warn('Write failed, reconnecting...', error);
      state.linkedAddress = null;
      await connectPrinter(address);
      await writeCapped(plugin, address, data, WRITE_RETRY_TIMEOUT_TEXT);
    }
    return {};
  } catch (error) {
    console.error('Bluetooth send failed:', error);
    throw new Error(friendlyBluetoothFailure(error, 'send'), { cause: error });
  }
}

/** Whether the printer can be reached; links a reachable printer that is not linked yet. */
export async function probePrinterOnline(address: string): Promise<boolean> {
  getBluetoothPlugin();
  if (state.printInProgress || state.scanInProgress) return state.linkedAddress === address;
  if (state.linkedAddress === address) return true;
  const plugin = getBluetoothPlugin();
  if (!plugin) return false;
  try {
    const status = await plugin.isConnected({ address });
    if (status?.connected === true) {
      state.linkedAddress = address;
      return true;
    }
    const linked = await withTimeout(
      plugin.connect({ address }),
      PROBE_CONNECT_TIMEOUT_MS,
      undefined,
    );
    if (linked === undefined || linked === null) return false;
    state.linkedAddress = address;
    return true;
  } catch {
    return false;
  }
}

export function acquirePrintLock(): void {
  state.printInProgress = true;
}

export function releasePrintLock(): void {
  state.printInProgress = false;
}

export function isPrintInProgress(): boolean {
  return state.printInProgress;
}

/**
 * Hands the printer to the native print code: settles, then drops our link. The caller
 * holds the print flag from before this call until its print has ended, so that no
 * probe reopens the link meanwhile.
 */
export async function prepareForPrint(address: string): Promise<void> {
  console.log('[prepareForPrint] acquiring lock, waiting for settle...');
  await delay(1200);
  console.log('[prepareForPrint] disconnecting...');
  await disconnectPrinter(address);
  console.log('[prepareForPrint] ready');
}
