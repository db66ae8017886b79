/*
 * Runs sendToPrinter against a faked Bluetooth link and a store held in memory, and checks what
 * the link taught it about the printer. Each test picks its own store, sends the same small job,
 * then reads the saved printers or the console back. The fake link answers with the same chunk
 * size and rate each time, so the outcome turns on the printer passed in and on the store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getPrinters, MemoryStorage, savePrinters, setStorage } from '../../store';
import { setUpBluetooth, tearDownBluetooth, type Consoles } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { FullStorage, useMemoryStorage } from '../../test/storage';
import { sendToPrinter } from './printerLink';

const JOB = new Uint8Array([0x1b, 0x40, 0x0a]);
let fake: FakeNative;
let consoles: Consoles;

beforeEach(() => {
  // A link that writes in pieces and says which size carried the job, and at what rate.
  ({ fake, consoles } = setUpBluetooth({ native: false, link: true, chunkedWrites: true }));
  // The 20 differs from the 180 a test asks for, so a stored 20 can only have come from the link's
  // answer.
  fake.bluetooth.respond('writeInChunks', { resolve: { chunkSize: 20, bytesPerSecond: 3500 } });
});

afterEach(() => {
  tearDownBluetooth(fake);
  setStorage(undefined);
});

describe('how a job reaches a saved printer', () => {
  it('asks for the printer’s chunk size and keeps the smaller one that worked and the rate', async () => {
    useMemoryStorage();
    const printer = testPrinter({ chunkSize: 180, address: 'AA:BB' });
    savePrinters([printer, testPrinter({ id: 'p-2', name: 'Bar' })]);
    await expect(sendToPrinter('AA:BB', printer, JOB)).resolves.toBe(true);
    expect(fake.bluetooth.callsOf('writeInChunks')[0][0]).toMatchObject({ chunkSize: 180 });
    // The update goes by id: the printer that printed moves from 180 to 20, and the other saved
    // one stays untouched.
    expect(getPrinters().map((p) => [p.chunkSize, p.linkBytesPerSecond])).toEqual([
      [20, 3500],
      [undefined, undefined],
    ]);
  });

  it('keeps nothing for a device that is not saved, and never fails the job over storage', async () => {
    useMemoryStorage();
    await expect(sendToPrinter('AA:BB', undefined, JOB)).resolves.toBe(true);
    // A printer with a chunk size but no id still prints; without an id there is no record to
    // update.
    await expect(sendToPrinter('AA:BB', { chunkSize: 64 }, JOB)).resolves.toBe(true);
    expect(getPrinters()).toEqual([]);

    const memory = new FullStorage();
    // Saved before the store filled up.
    MemoryStorage.prototype.setItem.call(
      memory,
      'thermal_printers',
      JSON.stringify([testPrinter()]),
    );
    setStorage(memory);
    await expect(sendToPrinter('AA:BB', testPrinter(), JOB)).resolves.toBe(true);
    // Only the first argument is compared, as the error object follows it, and other warnings may
    // stand beside this one.
    expect(consoles.warn.mock.calls.map((args: unknown[]) => args[0])).toContain(
      'Could not store the chunk size that worked:',
    );
  });
});
