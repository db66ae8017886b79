// What the browser benchmarks share: the median, a served production build, and the loop
// that times cases in turns inside a page.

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
