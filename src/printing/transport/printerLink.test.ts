import { afterEach, describe, expect, it, vi } from 'vitest';
import { getPrinters, MemoryStorage, savePrinters, setStorage } from '../../store';
import { testPrinter } from '../../test/printer';
import { FullStorage, useMemoryStorage } from '../../test/storage';
import { linkOptions } from './printerLink';

afterEach(() => setStorage(undefined));

describe('how a job reaches a saved printer', () => {
  it('asks for the printer’s chunk size and keeps a smaller one that worked', () => {
    useMemoryStorage();
    const printer = testPrinter({ chunkSize: 180 });
    savePrinters([printer, testPrinter({ id: 'p-2', name: 'Bar' })]);
    const options = linkOptions(printer);
    expect(options.chunkSize).toBe(180);
    options.onChunkSize?.(20);
    expect(getPrinters().map((p) => p.chunkSize)).toEqual([20, undefined]);
  });

  it('keeps nothing for a device that is not saved, and never fails the job over storage', () => {
    useMemoryStorage();
    expect(() => linkOptions({ chunkSize: 64 }).onChunkSize?.(20)).not.toThrow();
    const memory = new FullStorage();
    // Saved before the store filled up.
    MemoryStorage.prototype.setItem.call(
      memory,
      'thermal_printers',
      JSON.stringify([testPrinter()]),
    );
    setStorage(memory);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => linkOptions(testPrinter()).onChunkSize?.(20)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });
});
