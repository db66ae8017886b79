import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bytesToBase64 } from '../../lib';
import { fakeBrowserBluetooth, type FakeBrowserBluetooth } from '../../test/webBluetooth';
import { LINK_TEXTS } from './errors';
import { createWebBluetoothLink } from './link';

const job = Uint8Array.from({ length: 100 }, (_, i) => i);

let fake: FakeBrowserBluetooth;

function link() {
  return createWebBluetoothLink(fake.bluetooth);
}

function send(plugin: ReturnType<typeof link>['plugin'], bytes = job) {
  return plugin.writeInChunks!({
    address: fake.printer.id,
    value: bytesToBase64(bytes),
    chunkSize: 20,
  });
}

beforeEach(() => {
  fake = fakeBrowserBluetooth();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('a link lost during a job', () => {
  it('goes on from the first byte not acknowledged when no piece was out', async () => {
    const { plugin } = link();
    // The link goes down right after the second piece's answer.
    fake.printer.script = ['take', 'take-then-drop'];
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
    expect(fake.printer.connections).toBe(1);
  });
});

describe('a printer the browser forgot', () => {
  it('opens the chooser from the next tap, and the print reaches the printer picked', async () => {
    const { plugin, ensureAccess } = link();
    await send(plugin);
    fake.forget();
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
    expect(fake.prompts).toBe(0);
    ensureAccess(fake.printer.id);
    await expect(plugin.connect({ address: fake.printer.id })).resolves.toEqual({
      connected: true,
    });
    expect(fake.prompts).toBe(1);
  });
});
