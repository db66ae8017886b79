/// <reference types="web-bluetooth" />
import { bytesToBase64 } from '../../lib';
import { createWebBluetoothLink } from './link';
import { PRINTER_SERVICES } from './services';

// The browser's Bluetooth as far as one printer needs it, writing without response; each
// write is stamped with the (fake) time it was made.
function fakePrinter({ refuseOver = Infinity } = {}) {
  const writes: { at: number; size: number }[] = [];
  const write = async (value: BufferSource) => {
    const size = (value as Uint8Array).byteLength;
    if (size > refuseOver)
      throw new DOMException('GATT operation failed for unknown reason.', 'NotSupportedError');
    writes.push({ at: performance.now(), size });
  };
  const [{ service: serviceId, write: writeId }] = PRINTER_SERVICES;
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
    addEventListener: () => {},
    removeEventListener: () => {},
  };
  const bluetooth = {
    getAvailability: async () => true,
    requestDevice: async () => device,
    getDevices: async () => [device],
  };
  return { writes, link: createWebBluetoothLink(bluetooth as unknown as Bluetooth) };
}

const job = (length: number) => bytesToBase64(new Uint8Array(length).fill(0x41));

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
});
afterEach(() => vi.useRealTimers());

describe('the browser link to a printer', () => {
  it('paces writes without response to the printer’s print speed', async () => {
    const { writes, link } = fakePrinter();
    const started = performance.now();
    const sent = link.plugin.writeInChunks!({
      address: 'dev-1',
      value: job(500),
      chunkSize: 100,
      bytesPerSecond: 200,
    });
    await vi.advanceTimersByTimeAsync(1999);
    expect(writes.map((w) => w.at - started)).toEqual([0, 500, 1000, 1500]);
    await vi.advanceTimersByTimeAsync(1);
    await expect(sent).resolves.toMatchObject({ chunkSize: 100 });
    expect(writes.map((w) => w.at - started)).toEqual([0, 500, 1000, 1500, 2000]);
  });

  it('writes as fast as the browser takes them without a print speed, and reports the rate', async () => {
    const { writes, link } = fakePrinter();
    const result = await link.plugin.writeInChunks!({
      address: 'dev-1',
      value: job(500),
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
      value: job(300),
      chunkSize: 180,
      findChunkSize: true,
    });
    expect(result.chunkSize).toBe(20);
    expect(writes.every((w) => w.size === 20)).toBe(true);
    expect(writes.reduce((n, w) => n + w.size, 0)).toBe(300);
  });
});
