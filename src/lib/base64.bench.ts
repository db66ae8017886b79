import { bench, describe } from 'vitest';
import { bytesToBase64 } from './base64';

// A 144 KB job, the size of a 576 × 2000 picture as raster dots, with every byte value.
const job = Uint8Array.from({ length: 144_016 }, (_, i) => (i * 97 + (i >> 7)) & 0xff);
const binary = Array.from(job, (b) => String.fromCharCode(b)).join('');

describe('base64 of a 144 KB job', () => {
  bench('bytesToBase64', () => {
    bytesToBase64(job);
  });
  // The floor: the encoding alone, with the binary string already built.
  bench('floor: btoa of a prebuilt binary string', () => {
    btoa(binary);
  });
});
