// A printer's receive buffer. A raster command larger than the buffer arrives faster than
// the head prints it: once the buffer is full, what comes in is lost until the command's
// end. The printer still waits for the rows its header promised, so it reads the bytes
// after (the feed, the cut, the next band) as picture data: the classic "garbage after
// the image".

/** GS v 0 m xL xH yL yH. */
const HEADER = 8;

/** Where the GS v 0 command at `at` ends, or -1 when `at` starts none. */
function rasterEnd(s: Uint8Array, at: number): number {
  if (s[at] !== 29 || s[at + 1] !== 118 || s[at + 2] !== 48 || at + HEADER > s.length) return -1;
  return at + HEADER + (s[at + 4] + 256 * s[at + 5]) * (s[at + 6] + 256 * s[at + 7]);
}

/**
 * The bytes the printer kept of a stream: of each raster command, its header and the
 * first `bufferBytes` of its rows. null: a buffer that takes everything.
 */
export function heldByBuffer(
  bytes: Uint8Array,
  bufferBytes: number | null,
): { bytes: Uint8Array; overrun: boolean } {
  if (bufferBytes === null) return { bytes, overrun: false };
  const kept: Uint8Array[] = [];
  let from = 0;
  let overrun = false;
  for (let i = 0; i < bytes.length;) {
    const end = rasterEnd(bytes, i);
    if (end < 0) {
      i++;
      continue;
    }
    const full = i + HEADER + bufferBytes;
    if (end > full) {
      kept.push(bytes.subarray(from, full));
      from = Math.min(end, bytes.length);
      overrun = true;
    }
    i = Math.min(end, bytes.length);
  }
  if (!overrun) return { bytes, overrun };
  kept.push(bytes.subarray(from));
  const out = new Uint8Array(kept.reduce((n, part) => n + part.length, 0));
  let o = 0;
  for (const part of kept) {
    out.set(part, o);
    o += part.length;
  }
  return { bytes: out, overrun };
}
