import { test } from 'vitest';
import { photoLike } from '../test/bench';
import { encodeRasterJob } from './rasterPixels';
import { buildTextJob } from './textJob';

/** About 2 KB of receipt text with some characters that cp437 maps and some it lacks. */
function receiptText(): string {
  const lines = ['  CAFÉ MÜNCHEN — Straße 12', '  Tel. 089 / 123 456', '-'.repeat(48)];
  for (let i = 1; lines.join('\n').length < 2048; i++) {
    lines.push(`${i} × Cappuccino grande mit Hafermilch ....... €${(i * 3.4).toFixed(2)}`);
  }
  return lines.join('\n');
}

/** Prints the throughput of one bench task once, from its measured run. */
function throughput(label: string, bytesPerRun: number) {
  let runs = 0;
  let started = 0;
  return {
    count: () => runs++,
    options: {
      beforeAll: (mode?: 'warmup' | 'run') => {
        runs = 0;
        if (mode === 'run') started = performance.now();
      },
      afterAll: (mode?: 'warmup' | 'run') => {
        if (mode !== 'run' || runs === 0) return;
        const seconds = (performance.now() - started) / 1000;
        const mbPerSecond = (bytesPerRun * runs) / seconds / 1e6;
        console.log(`${label}: ${mbPerSecond.toFixed(0)} MB/s over ${runs} runs`);
      },
    },
  };
}

test('raster', async ({ bench }) => {
  const width = 576;
  const height = 2000;
  const pixels = photoLike(width, height);
  const meter = throughput('raster 576 × 2000 (RGBA in)', pixels.length);
  // The floor: one word read, one compare and a shift per dot over the same pixels, with no
  // luminance and no job around the dots.
  const words = new Uint32Array(pixels.buffer, pixels.byteOffset, width * height);
  const dots = new Uint8Array((width * height) / 8);
  await bench.compare(
    bench('encodeRasterJob 576 × 2000 photo', meter.options, () => {
      encodeRasterJob(pixels, width, height);
      meter.count();
    }),
    bench('floor: bare threshold-and-pack loop, same pixels', () => {
      for (let p = 0, o = 0; o < dots.length; o++) {
        let byte = 0;
        for (let k = 0; k < 8; k++) byte = (byte << 1) | +((words[p++] & 0xff) < 127);
        dots[o] = byte;
      }
    }),
  );
});

test('text job', async ({ bench }) => {
  const text = receiptText();
  const meter = throughput('text job 2 KB cp437 (text in)', text.length);
  await bench('buildTextJob 2 KB receipt, cp437', meter.options, () => {
    buildTextJob({
      text,
      fontSize: { width: 1, height: 1 },
      align: 0,
      bold: false,
      underline: false,
      encoding: 'cp437',
    });
    meter.count();
  }).run();
});
