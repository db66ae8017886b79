import type { SendOptions } from '../bluetooth';
import { updatePrinter, type Printer } from '../store';

/**
 * How a job travels to a saved printer: in writes of its chunk size, and a smaller size
 * that the link found to work is kept on the printer for the jobs after this one.
 */
export function linkOptions(printer: Partial<Pick<Printer, 'id' | 'chunkSize'>>): SendOptions {
  const { id, chunkSize } = printer;
  return {
    chunkSize,
    onChunkSize: (worked) => {
      if (!id) return;
      try {
        updatePrinter(id, { chunkSize: worked });
      } catch (error) {
        // The job went through; the next one tries the larger size once more.
        console.warn('Could not store the chunk size that worked:', error);
      }
    },
  };
}
