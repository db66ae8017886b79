import { test } from 'vitest';
import { benchAgainstFloor } from '../test/bench';
import { bytesToBase64, portableBase64 } from './base64';

// A 144 KB job, the size of a 576 × 2000 picture as raster dots, with every byte value.
const job = Uint8Array.from({ length: 144_016 }, (_, i) => (i * 97 + (i >> 7)) & 0xff);
const binary = Array.from(job, (b) => String.fromCharCode(b)).join('');
const hasToBase64 = typeof (Uint8Array.prototype as { toBase64?: unknown }).toBase64 === 'function';

// The floor: the encoding alone, with the binary string already built.
const floor = { floorName: 'btoa of a prebuilt binary string', floor: () => void btoa(binary) };

test('base64 of a 144 KB job', async ({ bench }) => {
  await benchAgainstFloor(bench, {
    name: `bytesToBase64 (${hasToBase64 ? 'toBase64' : 'no toBase64 here: portable'})`,
    run: () => bytesToBase64(job),
    ...floor,
  });
  await benchAgainstFloor(bench, {
    name: 'portableBase64',
    run: () => portableBase64(job),
    ...floor,
  });
});
