import type { SendOptions } from '../../bluetooth';
import { profileOf, updatePrinter, type Printer } from '../../store';

/**
 * How a job travels to a saved printer: in writes of its chunk size (its profile's write
 * size when it has none set; the largest the printer takes when neither says), paced to
 * its profile's print speed. The size that worked and the rate the job went at are kept
 * on the printer for the jobs after this one.
 */
export function linkOptions(
  printer: Partial<Pick<Printer, 'id' | 'chunkSize' | 'paperSize' | 'profile'>>,
): SendOptions {
  const { id } = printer;
  const profile = profileOf(printer);
  const keep = (changes: Partial<Printer>, what: string) => {
    if (!id) return;
    try {
      updatePrinter(id, changes);
    } catch (error) {
      // The job went through; the next one finds the size or the rate again.
      console.warn(`Could not store the ${what}:`, error);
    }
  };
  return {
    chunkSize: printer.chunkSize ?? profile.bleWriteSize,
    bytesPerSecond: profile.bleBytesPerSecond,
    onChunkSize: (worked) => keep({ chunkSize: worked }, 'chunk size that worked'),
    onRate: (rate) => keep({ linkBytesPerSecond: rate }, 'link rate'),
  };
}
