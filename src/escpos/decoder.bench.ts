import { test } from 'vitest';
import { benchAgainstFloor } from '../test/bench';
import { decodeEscPos } from './decoder';
import { encodeText } from './text';
import { buildTextJob } from './textJob';
import { Align } from './types';

const ESC = 27;

/** About 144 KB of receipt lines under ESC t `table`, the text encoded for `key`. */
function receiptJob(line: string, key: string, table: number): Uint8Array {
  const encoded = [...encodeText(line, key), 10];
  const bytes = [ESC, 64, ESC, 116, table];
  while (bytes.length < 144_000) bytes.push(...encoded);
  return Uint8Array.from(bytes);
}

const single = new TextDecoder('ibm866');
const GOAL = 3;

test('decoder: text runs of a 144 KB PC866 job', async ({ bench }) => {
  const job = receiptJob('Капучино большой x2 ....... 340.00 руб / Cappuccino grande', 'cp866', 17);
  const text = job.subarray(5);
  // The floor: the same bytes to one string, with no lines, runs or styles.
  await benchAgainstFloor(bench, {
    name: 'decodeEscPos',
    run: () => decodeEscPos(job),
    floorName: 'TextDecoder("ibm866") over the same bytes',
    floor: () => void single.decode(text),
    goal: GOAL,
  });
  // A second floor: one TextDecoder call per line, the least a line-by-line reader does.
  await bench('floor: TextDecoder("ibm866") per line', () => {
    for (let start = 0, i = 0; i < text.length; i++) {
      if (text[i] !== 10) continue;
      single.decode(text.subarray(start, i));
      start = i + 1;
    }
  }).run();
});

test('decoder: the same job against TextDecoder("ibm866") over it in 32 KB calls', async ({
  bench,
}) => {
  // Node reads 64 KB or more in one call about three times slower than in smaller pieces,
  // which the decoder reads: the floor above is the goal's, this one the least work in Node.
  const job = receiptJob('Капучино большой x2 ....... 340.00 руб / Cappuccino grande', 'cp866', 17);
  const text = job.subarray(5);
  await benchAgainstFloor(bench, {
    name: 'decodeEscPos',
    run: () => decodeEscPos(job),
    floorName: 'TextDecoder("ibm866") over the same bytes in 32 KB calls',
    floor: () => {
      for (let at = 0; at < text.length; at += 32 * 1024)
        single.decode(text.subarray(at, at + 32 * 1024));
    },
  });
});

test('decoder: the app’s own 144 KB PC866 text job (size, bold and underline on each line)', async ({
  bench,
}) => {
  const line = 'Капучино большой x2 ....... 340.00 руб';
  const job = buildTextJob({
    text: Array.from({ length: 3600 }, () => line).join('\n'),
    fontSize: { width: 1, height: 1 },
    align: Align.LEFT,
    bold: false,
    underline: false,
    encoding: 'cp866',
  });
  await benchAgainstFloor(bench, {
    name: 'decodeEscPos',
    run: () => decodeEscPos(job),
    floorName: 'TextDecoder("ibm866") over the same bytes',
    floor: () => void single.decode(job),
  });
});

test('decoder: text runs of a 144 KB PC437 job (no engine decoder for the table)', async ({
  bench,
}) => {
  const job = receiptJob('2 × Café crème ½ ....... 7,80 € │ Straße ░▒▓ total', 'cp437', 0);
  const text = job.subarray(5);
  await benchAgainstFloor(bench, {
    name: 'decodeEscPos',
    run: () => decodeEscPos(job),
    floorName: 'a single-byte TextDecoder over the same bytes',
    floor: () => void single.decode(text),
  });
});

test('decoder: a 144 KB job with a command cut short at its start', async ({ bench }) => {
  // A raster header promising 65,535 rows of 48 bytes: everything after it is one unknown run.
  const job = new Uint8Array(144_016).fill(0xaa);
  job.set([29, 118, 48, 0, 48, 0, 0xff, 0xff]);
  await bench('decodeEscPos', () => {
    decodeEscPos(job);
  }).run();
});
