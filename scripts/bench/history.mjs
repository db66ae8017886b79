// Browser benchmark of a busy shop's history: opening it from "View all" on the print screen
// with 12 000 stored jobs (200 receipts a day for 60 days) beside the same with 10 jobs, at
// 4× CPU slowdown (the DevTools protocol's Emulation.setCPUThrottlingRate), on a production
// build. Opening counts from the tap until the frame after the one that first shows the
// history's rows has begun, so that frame's layout and paint count too. Each run is a fresh
// page; the two cases alternate; medians. Then the stored size of 12 000 jobs and how much
// the browser's local storage holds.
//
// Called by scripts/bench-browser.mjs with its browser.

import { busyHistory } from './busyHistory.mjs';
import { median } from './shared.mjs';

const BUSY = 12_000;
const FEW = 10;
const GOAL_RATIO = 1.25;
const CPU_SLOWDOWN = 4;

/** Stores `jobs` as the history before the app starts. */
function seedJobs(jobs) {
  sessionStorage.setItem('splash_shown', '1');
  if (!localStorage.getItem('thermal_print_jobs')) {
    localStorage.setItem('thermal_print_jobs', JSON.stringify(jobs));
  }
}

/** Milliseconds from the tap on "View all" until the history has been shown. */
function openHistory() {
  return new Promise((resolve) => {
    const link = [...document.querySelectorAll('a')].find((a) => /^View all/.test(a.textContent));
    const shown = () =>
      location.pathname === '/print/history' &&
      document.querySelector('main li[aria-posinset], main li');
    const t0 = performance.now();
    const watch = new MutationObserver(() => {
      if (!shown()) return;
      watch.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - t0)));
    });
    watch.observe(document.body, { childList: true, subtree: true });
    link.click();
  });
}

async function openOnce(browser, url, count) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    hasTouch: true,
  });
  try {
    await context.addInitScript(seedJobs, busyHistory(count));
    const page = await context.newPage();
    await page.goto(`${url}/print`);
    await page.getByRole('link', { name: `View all ${count} jobs` }).waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const ms = await page.evaluate(openHistory);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const shown = await page.locator('main li').count();
    return { ms, shown };
  } finally {
    await context.close();
  }
}

/** The stored text of 12 000 jobs, and the most text one key of local storage takes here. */
async function storageFigures(browser, url) {
  const context = await browser.newContext();
  try {
    await context.addInitScript(seedJobs, busyHistory(BUSY));
    const page = await context.newPage();
    await page.goto(`${url}/about`);
    return await page.evaluate(() => {
      const stored = localStorage.getItem('thermal_print_jobs').length;
      localStorage.clear();
      // The longest text that one write may store, found by halving.
      let fits = 0;
      let refused = 64 * 1024 * 1024;
      while (refused - fits > 1024) {
        const size = Math.floor((fits + refused) / 2);
        try {
          localStorage.setItem('probe', 'x'.repeat(size));
          fits = size;
        } catch {
          refused = size;
        }
        localStorage.removeItem('probe');
      }
      return { stored, fits };
    });
  } finally {
    await context.close();
  }
}

export async function historyBench(browser, url, runs) {
  const times = { [FEW]: [], [BUSY]: [] };
  const shown = {};
  await openOnce(browser, url, FEW); // warm-up of the server and the browser
  for (let i = 0; i < runs; i++) {
    for (const count of i % 2 ? [BUSY, FEW] : [FEW, BUSY]) {
      const r = await openOnce(browser, url, count);
      times[count].push(r.ms);
      shown[count] = r.shown;
    }
  }
  const few = median(times[FEW]);
  const busy = median(times[BUSY]);
  const ratio = busy / few;
  console.log(
    `\nopening the history from "View all" at ${CPU_SLOWDOWN}× CPU, production build, ${runs} runs each`,
  );
  for (const [count, m] of [
    [FEW, few],
    [BUSY, busy],
  ]) {
    console.log(
      `  ${`${count} jobs`.padEnd(12)} median ${m.toFixed(0)} ms  (min ${Math.min(...times[count]).toFixed(0)}, max ${Math.max(...times[count]).toFixed(0)}; ${shown[count]} rows in the page)`,
    );
  }
  console.log(
    `  ${BUSY} jobs take ${ratio.toFixed(2)}× the time of ${FEW}  (goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'MISSED'})`,
  );
  const { stored, fits } = await storageFigures(browser, url);
  console.log(
    `  ${BUSY} jobs are stored as ${(stored / 1e6).toFixed(2)} M characters (${Math.round(stored / BUSY)} a job);` +
      ` local storage here takes ${(fits / 1e6).toFixed(2)} M characters at most, about ${Math.floor(fits / (stored / BUSY)).toLocaleString('en')} jobs`,
  );
}
