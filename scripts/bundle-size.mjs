// Reports how much JavaScript the start page loads, gzipped, and fails the build
// when it passes the budget. Chunks loaded later (PDF renderer, emulator) don't count.
import { readFileSync, readdirSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { join } from 'node:path';

const BUDGET_KB = 150;
const dist = new URL('../dist/', import.meta.url).pathname;
const html = readFileSync(join(dist, 'index.html'), 'utf8');

// The entry script and the chunks it preloads are what "/" fetches at start.
const startFiles = [...html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const sizeOf = (file) => gzipSync(readFileSync(join(dist, file))).length;
const startBytes = startFiles.reduce((sum, f) => sum + sizeOf(f), 0);
const lazy = readdirSync(join(dist, 'assets'))
  .filter((f) => f.endsWith('.js') || f.endsWith('.mjs'))
  .map((f) => `assets/${f}`)
  .filter((f) => !startFiles.includes(f));

console.log(
  `start-up JavaScript: ${(startBytes / 1024).toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB)`,
);
for (const f of startFiles) console.log(`  start  ${f}  ${(sizeOf(f) / 1024).toFixed(1)} KB`);
for (const f of lazy) console.log(`  lazy   ${f}  ${(sizeOf(f) / 1024).toFixed(1)} KB`);
if (startBytes > BUDGET_KB * 1024) {
  console.error(`start-up JavaScript is over the ${BUDGET_KB} KB budget`);
  process.exit(1);
}
