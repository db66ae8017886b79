// What the browser benchmarks share: the median, a served production build, the loop
// that times cases in turns inside a page, and the photo they choose.

import { build, preview } from 'vite';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const median = (values) => {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

/**
 * Builds the app into a folder of its own and serves it, as a phone would load it. The
 * runner of these scripts may set NODE_ENV, which would give React's development build.
 */
export async function servedBuild(root) {
  const outDir = mkdtempSync(join(tmpdir(), 'trelvo-bench-'));
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  let server;
  try {
    await build({
      root,
      logLevel: 'warn',
      configFile: `${root}/vite.config.ts`,
      build: { outDir, emptyOutDir: true },
    });
    server = await preview({
      root,
      configFile: `${root}/vite.config.ts`,
      build: { outDir },
      preview: { port: 0, host: '127.0.0.1', strictPort: false },
      logLevel: 'warn',
    });
  } catch (error) {
    rmSync(outDir, { recursive: true, force: true });
    throw error;
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  return {
    url: server.resolvedUrls.local[0].replace(/\/$/, ''),
    outDir,
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs in the page (passed in as source text): times each case in turns and yields the
 * median milliseconds per call. Each sample repeats its call as often as fills `fillMs`,
 * for the page's coarse clock.
 */
export function inTurns(cases, turns, fillMs) {
  const repeat = {};
  for (const [name, fn] of Object.entries(cases)) {
    let n = 0;
    const t0 = performance.now();
    while (performance.now() - t0 < fillMs) {
      fn();
      n++;
    }
    repeat[name] = n;
  }
  const times = Object.fromEntries(Object.keys(cases).map((k) => [k, []]));
  for (let t = 0; t < turns; t++) {
    for (const [name, fn] of Object.entries(cases)) {
      const t0 = performance.now();
      for (let i = 0; i < repeat[name]; i++) fn();
      times[name].push((performance.now() - t0) / repeat[name]);
    }
  }
  const middle = (values) => {
    const s = [...values].sort((a, b) => a - b);
    const mid = s.length >> 1;
    return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
  };
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, middle(v)]));
}

/**
 * In the page (pass it as source: `(${photoJpeg})(seed)`): a 4000 × 3000 JPEG of gradients
 * and fine noise, so that a decoder does real work; a Blob, or bare base64 with `asBase64`.
 */
export async function photoJpeg(seed, asBase64 = true) {
  const canvas = new OffscreenCanvas(4000, 3000);
  const ctx = canvas.getContext('2d');
  const shade = ctx.createLinearGradient(0, 0, 4000, 3000);
  shade.addColorStop(0, '#1c3d5a');
  shade.addColorStop(0.5, '#d8a657');
  shade.addColorStop(1, '#f4f1e8');
  ctx.fillStyle = shade;
  ctx.fillRect(0, 0, 4000, 3000);
  const tile = ctx.createImageData(500, 500);
  let s = seed;
  for (let i = 0; i < tile.data.length; i += 4) {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    tile.data[i] = tile.data[i + 1] = tile.data[i + 2] = s >>> 25;
    tile.data[i + 3] = 60;
  }
  const noise = new OffscreenCanvas(500, 500);
  noise.getContext('2d').putImageData(tile, 0, 0);
  for (let x = 0; x < 4000; x += 500)
    for (let y = 0; y < 3000; y += 500) ctx.drawImage(noise, x, y);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  if (!asBase64) return blob;
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}
