// Draws the install icons from public/icon.svg in headless Chromium and writes them to
// public/icons/, where they are committed. Run it again whenever icon.svg changes; a unit
// test compares the SVG's hash with the one noted in public/icons/source.json.
//
//   node scripts/make-icons.mjs

import { chromium } from 'playwright-core';
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const source = readFileSync(`${root}public/icon.svg`, 'utf8');
const outDir = `${root}public/icons/`;

// A maskable icon is cut to any shape inside its square: the artwork keeps to the middle
// 80 % (the safe zone) on a background that fills the whole square. The primary colour is
// the icon's own tile colour.
const TILE = '#1d4ed8';
const fullBleed = (svg) =>
  svg.replace(
    /<svg([^>]*)>([\s\S]*)<\/svg>/,
    `<svg$1><rect width="64" height="64" fill="${TILE}"/><g transform="translate(6.4 6.4) scale(0.8)">$2</g></svg>`,
  );

const ICONS = [
  { file: 'icon-192.png', size: 192, svg: source },
  { file: 'icon-512.png', size: 512, svg: source },
  { file: 'maskable-512.png', size: 512, svg: fullBleed(source) },
  // iOS fills transparent corners with black and rounds the corners itself.
  { file: 'apple-touch-icon.png', size: 180, svg: fullBleed(source) },
];

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, size, svg } of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    const url = `data:image/svg+xml,${encodeURIComponent(svg)}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="${url}" width="${size}" height="${size}">`,
    );
    await page.locator('img').evaluate((img) => img.decode());
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(`${outDir}${file}`, png);
    console.log(`public/icons/${file}  ${size}×${size}  ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
const sha256 = createHash('sha256').update(source).digest('hex');
writeFileSync(`${outDir}source.json`, `${JSON.stringify({ 'icon.svg': sha256 }, null, 2)}\n`);
