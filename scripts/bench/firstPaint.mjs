// First paint of the production build at 4× CPU slowdown (CDP Emulation.setCPUThrottlingRate),
// beside its floor: the same index.html and style sheet with every script taken out, served
// by the same server. Each load runs in a fresh browser context (nothing cached, no service
// worker), app and floor interleaved; prints the medians of first-contentful-paint and their
// ratio. Goal: the app paints within 250 ms.

import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { median } from './shared.mjs';

const GOAL_MS = 250;
const CPU_SLOWDOWN = 4;

/** The page with its scripts and module preloads removed: what HTML and CSS alone paint. */
function floorHtml(html) {
  return html
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>/g, '')
    .replace(/<link\b[^>]*rel="modulepreload"[^>]*>/g, '');
}

async function firstContentfulPaint(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(url, { waitUntil: 'load' });
    const handle = await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime,
      undefined,
      { timeout: 30_000 },
    );
    return handle.jsonValue();
  } finally {
    await context.close();
  }
}

/** Measures the served build and its script-free floor `runs` times each. */
export async function firstPaintBench(browser, { url: base, outDir }, runs) {
  writeFileSync(
    join(outDir, 'floor.html'),
    floorHtml(readFileSync(join(outDir, 'index.html'), 'utf8')),
  );
  const app = [];
  const floor = [];
  await firstContentfulPaint(browser, `${base}/`); // warm-up: the server's first answers
  for (let i = 0; i < runs; i++) {
    app.push(await firstContentfulPaint(browser, `${base}/`));
    floor.push(await firstContentfulPaint(browser, `${base}/floor.html`));
  }
  const a = median(app);
  const f = median(floor);
  console.log(
    `\nfirst contentful paint of the built app at ${CPU_SLOWDOWN}× CPU, ${runs} fresh loads each, interleaved`,
  );
  console.log(
    `  app                 median ${a.toFixed(0)} ms  (min ${Math.min(...app).toFixed(0)}, max ${Math.max(...app).toFixed(0)})` +
      `  (goal ≤ ${GOAL_MS} ms: ${a <= GOAL_MS ? 'met' : 'MISSED'})`,
  );
  console.log(
    `  HTML and CSS alone  median ${f.toFixed(0)} ms  (min ${Math.min(...floor).toFixed(0)}, max ${Math.max(...floor).toFixed(0)})`,
  );
  console.log(`  ratio app / floor   ${(a / f).toFixed(2)}×`);
}
