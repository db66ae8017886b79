// PNG files written from rows, shared by the browser tests and the benchmark.

import { once } from 'node:events';
import { crc32, createDeflate } from 'node:zlib';

/** A PNG of 8-bit grey (1 channel) or RGB (3) rows whose zlib stream is `compressed`. */
export function pngFile(width, height, channels, compressed) {
  const chunk = (type, data) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 3 ? 2 : 0; // colour type: RGB or grey; no interlace
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', compressed),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * A white grey PNG of any size, its rows compressed one by one, so that a picture of
 * 20 000 × 20 000 (400 MB of pixels, a file of about 400 KB) is made without holding it.
 */
export async function blankPng(width, height) {
  const deflate = createDeflate({ level: 9 });
  const parts = [];
  deflate.on('data', (part) => parts.push(part));
  const row = Buffer.alloc(1 + width, 255);
  row[0] = 0; // filter: none
  for (let y = 0; y < height; y++) if (!deflate.write(row)) await once(deflate, 'drain');
  deflate.end();
  await once(deflate, 'end');
  return pngFile(width, height, 1, Buffer.concat(parts));
}
