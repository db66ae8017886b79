import { test } from 'vitest';
import { benchAgainstFloor, bufferBytesAdded, photoLike } from '../test/bench';
import { encodeRasterJob } from './rasterPixels';

// Bands against one raster command over a tall picture: the bands cost their 8-byte
// headers and nothing else, in time or in memory.
test('raster bands', async ({ bench }) => {
  const width = 576;
  const height = 20_000;
  const pixels = photoLike(width, height);
  const banded = () => encodeRasterJob(pixels, width, height, { maxBandRows: 255 });
  const whole = () => encodeRasterJob(pixels, width, height);

  await benchAgainstFloor(bench, {
    name: 'encodeRasterJob 576 × 20 000 in bands of 255 rows',
    run: banded,
    floorName: 'the same picture as one raster command',
    floor: whole,
    goal: 1.05,
    turns: 15,
  });

  const bandedBytes = bufferBytesAdded(banded);
  const wholeBytes = bufferBytesAdded(whole);
  const extra = bandedBytes - wholeBytes;
  const headers = Math.ceil(height / 255) * 8;
  console.log(
    `raster bands: ${bandedBytes} buffer bytes against ${wholeBytes} unbanded, ` +
      `${extra} more (the ${headers} bytes of band headers); goal: no more than the headers: ` +
      `${extra <= headers ? 'met' : 'MISSED'}`,
  );
});
