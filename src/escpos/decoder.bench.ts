import { bench, describe } from 'vitest';
import { decodeEscPos } from './decoder';

const ESC = 27;

/** About 144 KB of receipt lines in PC866 (ESC t 17), Cyrillic and Latin mixed. */
function cyrillicJob(): Uint8Array {
  const line = 'Капучино большой x2 ....... 340.00 руб / Cappuccino grande';
  const ibm866 = (ch: string) => {
    const c = ch.charCodeAt(0);
    if (c < 128) return c;
    if (c >= 0x410 && c <= 0x42f) return 0x80 + c - 0x410;
    if (c >= 0x430 && c <= 0x43f) return 0xa0 + c - 0x430;
    return 0xe0 + c - 0x440;
  };
  const encoded = [...Array.from(line, ibm866), 10];
  const bytes = [ESC, 64, ESC, 116, 17];
  while (bytes.length < 144_000) bytes.push(...encoded);
  return Uint8Array.from(bytes);
}

describe('decoder: text runs of a 144 KB PC866 job', () => {
  const job = cyrillicJob();
  const text = job.subarray(5);
  const ibm866 = new TextDecoder('ibm866');
  bench('decodeEscPos', () => {
    decodeEscPos(job);
  });
  // The floor: the same bytes to one string, with no lines, runs or styles.
  bench('floor: TextDecoder("ibm866") over the same bytes', () => {
    ibm866.decode(text);
  });
  // A second floor: one TextDecoder call per line, the least a line-by-line reader does.
  bench('floor: TextDecoder("ibm866") per line', () => {
    for (let start = 0, i = 0; i < text.length; i++) {
      if (text[i] !== 10) continue;
      ibm866.decode(text.subarray(start, i));
      start = i + 1;
    }
  });
});

describe('decoder: a 144 KB job with a command cut short at its start', () => {
  // A raster header promising 65,535 rows of 48 bytes: everything after it is one unknown run.
  const job = new Uint8Array(144_016).fill(0xaa);
  job.set([29, 118, 48, 0, 48, 0, 0xff, 0xff]);
  bench('decodeEscPos', () => {
    decodeEscPos(job);
  });
});
