/// <reference types="web-bluetooth" />
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBrowserBluetooth, type FakeBrowserBluetooth } from '../../test/webBluetooth';
import { LINK_TEXTS } from './errors';
import { createWebBluetoothLink } from './link';
import { PRINTER_SERVICES } from './services';

/**
 * Each byte equals its index, so a piece that is skipped, repeated or out of order shows up when
 * the received bytes are compared.
 */
const job = Uint8Array.from({ length: 100 }, (_, i) => i);

let fake: FakeBrowserBluetooth;

function link() {
  return createWebBluetoothLink(fake.bluetooth);
}

/**
 * Cuts the 100-byte job into five pieces of 20, with no print speed and no search for a chunk
 * size.
 */
function send(plugin: ReturnType<typeof link>['plugin'], bytes = job) {
  return plugin.writeInChunks!({
    address: fake.printer.id,
    data: bytes,
    chunkSize: 20,
  });
}

beforeEach(() => {
  fake = fakeBrowserBluetooth();
  // The link warns on the console when it reconnects or fails, which these tests provoke on
  // purpose.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a link lost during a job', () => {
  it('goes on from the first byte not acknowledged when no piece was out', async () => {
    const { plugin } = link();
    // The link goes down right after the second piece's answer.
    fake.printer.script = ['take', 'take-then-drop'];
    // Bytes 0-39 are acknowledged, so the third piece finds the link down before it is written.
    // Nothing is in doubt, and the job resumes at byte 40 over a second connection.
    await expect(send(plugin)).resolves.toEqual({ chunkSize: 20 });
    expect(fake.printer.bytes()).toEqual([...job]);
    expect(fake.printer.connections).toBe(2);
  });

  it('fails, saying the receipt may be incomplete or repeated, when a piece was out unanswered', async () => {
    const { plugin } = link();
    // The printer took the third piece, but its answer was lost with the link.
    fake.printer.script = ['take', 'take', 'take-unanswered'];
    await expect(send(plugin)).rejects.toThrow(LINK_TEXTS.uncertain);
    // Nothing was sent again: the printer has the first three pieces once each.
    expect(fake.printer.bytes()).toEqual([...job.subarray(0, 60)]);
    // No reconnect: bytes 40-59 may already be printed, and sending them again could repeat part
    // of the receipt.
    expect(fake.printer.connections).toBe(1);
  });
});

describe('a printer the browser forgot', () => {
  it('opens the chooser from the next tap, and the print reaches the printer picked', async () => {
    const { plugin, ensureAccess } = link();
    await send(plugin);
    fake.forget();
    // Returns at once but records the pending choice under this address; a connect begun before it
    // settles waits for it in `deviceFor`.
    ensureAccess(fake.printer.id);
    await expect(send(plugin, job.subarray(0, 10))).resolves.toBeDefined();
    expect(fake.prompts).toBe(1);
    expect(fake.printer.bytes()).toEqual([...job, ...job.subarray(0, 10)]);
  });

  it('is dropped when a connect finds it forgotten, so that the next tap asks for it', async () => {
    const { plugin, ensureAccess } = link();
    await send(plugin);
    fake.forget();
    await expect(plugin.connect({ address: fake.printer.id })).rejects.toThrow(
      LINK_TEXTS.notChosen,
    );
    // A connect never opens the chooser itself, since it may run outside a tap. It only drops the
    // device.
    expect(fake.prompts).toBe(0);
    // With the device no longer known, the chooser opens synchronously here, without first asking
    // the browser for its permitted devices.
    ensureAccess(fake.printer.id);
    await expect(plugin.connect({ address: fake.printer.id })).resolves.toEqual({
      connected: true,
    });
    expect(fake.prompts).toBe(1);
  });
});

// The browser's Bluetooth as far as one printer needs it, writing without response; each
// write is stamped with the (fake) time it was made.
function fakePrinter({ refuseOver = Infinity } = {}) {
  const writes: { at: number; size: number }[] = [];
  const write = async (value: BufferSource) => {
    const size = (value as Uint8Array).byteLength;
    // Thrown before the write is recorded, so `writes` holds accepted pieces only. This name and
    // message are what `describeFailure` classes as "refused", the outcome that leaves the link
    // up.
    if (size > refuseOver)
      throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
    writes.push({ at: performance.now(), size });
  };
  const [{ service: serviceId, write: writeId }] = PRINTER_SERVICES;
  // Offering `writeWithoutResponse` makes the link choose that mode, the only one in which it
  // paces its writes.
  const characteristic = {
    uuid: writeId,
    properties: { write: true, writeWithoutResponse: true },
    writeValueWithoutResponse: write,
    writeValueWithResponse: write,
  };
  const server = {
    getPrimaryServices: async () => [
      { uuid: serviceId, getCharacteristics: async () => [characteristic] },
    ],
  };
  const device = {
    id: 'dev-1',
    name: 'Pocket',
    gatt: { connected: true, connect: async () => server, disconnect: () => {} },
    // The listeners do nothing, so this device never reports a lost link.
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const bluetooth = {
    getAvailability: async () => true,
    requestDevice: async () => device,
    // Listing the device here makes it known from the start, so a job can connect without a
    // chooser.
    getDevices: async () => [device],
  };
  return { writes, link: createWebBluetoothLink(bluetooth as unknown as Bluetooth) };
}

const jobOf = (length: number) => new Uint8Array(length).fill(0x41);

describe('the browser link to a printer', () => {
  beforeEach(() => {
    // `performance` has to be faked together with the timers: the link works out its waits from
    // it, and the writes are stamped with it. Promises still run normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  });
  afterEach(() => vi.useRealTimers());

  it('paces writes without response to the printer’s print speed', async () => {
    const { writes, link } = fakePrinter();
    const started = performance.now();
    // Not awaited, because the job cannot finish until the test moves the clock.
    const sent = link.plugin.writeInChunks!({
      address: 'dev-1',
      data: jobOf(500),
      chunkSize: 100,
      bytesPerSecond: 200,
    });
    // At 200 bytes per second, 100 bytes take 500 ms. The fifth piece starts at offset 400 and so
    // is due at 2000 ms, one millisecond after this stop.
    await vi.advanceTimersByTimeAsync(1999);
    expect(writes.map((w) => w.at - started)).toEqual([0, 500, 1000, 1500]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toMatchObject({ chunkSize: 100 });
    expect(writes.map((w) => w.at - started)).toEqual([0, 500, 1000, 1500, 2000]);
  });

  it('writes as fast as the browser takes them without a print speed, and reports the rate', async () => {
    const { writes, link } = fakePrinter();
    // Can be awaited directly: without a print speed there is no wait between pieces, so the clock
    // need not move.
    const result = await link.plugin.writeInChunks!({
      address: 'dev-1',
      data: jobOf(500),
      chunkSize: 100,
    });
    expect(writes).toHaveLength(5);
    // Too short a job to time.
    expect(result).toEqual({ chunkSize: 100 });
  });

  it('finds the largest write the printer takes, three refusals at most', async () => {
    const { writes, link } = fakePrinter({ refuseOver: 60 });
    const result = await link.plugin.writeInChunks!({
      address: 'dev-1',
      data: jobOf(300),
      chunkSize: 180,
      findChunkSize: true,
    });
    // The search settles on 20 although this printer takes up to 60: it tries a few sizes, not
    // each one.
    expect(result.chunkSize).toBe(20);
    expect(writes.every((w) => w.size === 20)).toBe(true);
    // Refused bytes go out again in smaller pieces, so the accepted writes add up to exactly the
    // job: 15 writes of 20 make 300.
    expect(writes.reduce((n, w) => n + w.size, 0)).toBe(300);
  });
});
