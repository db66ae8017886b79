import { sendData, type LinkLearned, type SendOptions } from '../../bluetooth';
import { profileOf, updatePrinter, type Printer } from '../../store';

type LinkedPrinter = Partial<Pick<Printer, 'id' | 'chunkSize' | 'paperSize' | 'profile'>>;

/**
 * How a job travels to a saved printer: in writes of its chunk size (its profile's write
 * size when it has none set; the largest the printer takes when neither says), paced to
 * its profile's print speed.
 */
function linkOptions(printer: LinkedPrinter): SendOptions {
  const profile = profileOf(printer);
  return {
    chunkSize: printer.chunkSize ?? profile.bleWriteSize,
    bytesPerSecond: profile.bleBytesPerSecond,
  };
}

/** Keeps what a job taught the link on the printer, for the jobs after this one. */
function keepLearned({ id }: LinkedPrinter, learned: LinkLearned): void {
  if (!id) return;
  const keep = (changes: Partial<Printer>, what: string) => {
    try {
      updatePrinter(id, changes);
    } catch (error) {
      // The job went through; the next one finds the size or the rate again.
      console.warn(`Could not store the ${what}:`, error);
    }
  };
  if (learned.chunkSize !== undefined)
    keep({ chunkSize: learned.chunkSize }, 'chunk size that worked');
  if (learned.bytesPerSecond !== undefined)
    keep({ linkBytesPerSecond: learned.bytesPerSecond }, 'link rate');
}

/**
 * Writes one job to `address` the way `printer` takes it (no saved printer: the link's own
 * defaults), then keeps what the link learned on that printer. `onWriting` is told once the
 * link is up, just before the bytes go out.
 */
export async function sendToPrinter(
  address: string,
  printer: LinkedPrinter | undefined,
  bytes: Uint8Array,
  onWriting?: () => void,
): Promise<true> {
  const learned = await sendData(address, bytes, {
    ...(printer && linkOptions(printer)),
    ...(onWriting && { onWriting }),
  });
  if (printer) keepLearned(printer, learned);
  return true;
}
