import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { busyHistory, gotoApp, seedJobs } from './app';
import { expectAccessible } from './axe';
import { phoneBrowser, screenshot } from './browser';
import { layoutFaults, NARROW } from './layout';

// The job lists with a busy shop's history: the long list keeps only the rows near the
// screen in the page, and a row keeps its printer, age and status on the narrowest phone.

const BUSY = 12_000;

const openPhone = phoneBrowser();

interface Row {
  pos: number;
  size: number;
  title: string;
  /** The row's middle is on screen, below the sticky bars and above the navigation. */
  seen: boolean;
}

/** The rows of the long list that are in the page, in page order. */
function listRows(page: Page): Promise<Row[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('main li[aria-posinset]'), (li) => {
      const box = li.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return {
        pos: Number(li.getAttribute('aria-posinset')),
        size: Number(li.getAttribute('aria-setsize')),
        title: li.querySelector('bdi')?.textContent ?? '',
        seen: hit !== null && li.contains(hit),
      };
    }),
  );
}

/** The rows in the page are one run of positions, each the job stored at that position. */
function expectInOrder(rows: Row[]): void {
  expect(rows.length).toBeGreaterThan(0);
  // A window of rows, not the whole history.
  expect(rows.length).toBeLessThan(60);
  expect(rows.map((r) => r.pos)).toEqual(rows.map((_, i) => rows[0].pos + i));
  expect(rows.filter((r) => !r.title.startsWith(`#${r.pos} `))).toEqual([]);
  expect(rows.filter((r) => r.size !== BUSY)).toEqual([]);
}

/** Presses `key` and waits for the page's scrolling (animated for keys) to come to rest. */
async function pressAndSettle(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const frame = () => {
          still = window.scrollY === last ? still + 1 : 0;
          last = window.scrollY;
          if (still >= 5) resolve();
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
}

const firstSeen = async (page: Page) => (await listRows(page)).find((r) => r.seen)?.pos;

describe('the history of a busy shop', () => {
  it('"View all" opens 12 000 jobs at the newest, and the keys scroll through them all', async () => {
    const { page, context, errors } = await openPhone();
    await seedJobs(page, busyHistory(BUSY));
    await gotoApp(page, '/print');
    // "View all" sits at the foot of the print screen: the page is scrolled to reach it.
    await page.getByRole('link', { name: `View all ${BUSY} jobs` }).click();
    await page.getByRole('heading', { name: 'Print History' }).waitFor();
    expect(await page.evaluate(() => window.scrollY)).toBe(0);
    expect(await page.getByRole('tab', { name: `App Jobs (${BUSY})` }).count()).toBe(1);
    const top = await listRows(page);
    expectInOrder(top);
    expect(top[0]).toMatchObject({ pos: 1, seen: true });

    // Rows are measured as they come into view: where they are taller than estimated the
    // page grows, and the end may take a second press, as in any list of unknown heights.
    await expect
      .poll(async () => {
        await pressAndSettle(page, 'End');
        return (await listRows(page)).at(-1);
      })
      .toMatchObject({ pos: BUSY, seen: true });
    expectInOrder(await listRows(page));

    await pressAndSettle(page, 'Home');
    await expect.poll(() => firstSeen(page)).toBe(1);

    await pressAndSettle(page, 'PageDown');
    await expect.poll(async () => (await firstSeen(page)) ?? 0).toBeGreaterThan(3);
    expectInOrder(await listRows(page));
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolled to the middle on a 320 px phone, the rows are in place and pass the checks', async () => {
    const { page, context, errors } = await openPhone();
    await seedJobs(page, busyHistory(BUSY));
    await page.setViewportSize(NARROW);
    await gotoApp(page, '/print/history');
    await page.getByRole('heading', { name: 'Print History' }).waitFor();
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight / 2));
    await expect.poll(async () => (await firstSeen(page)) ?? 0).toBeGreaterThan(BUSY / 4);
    const rows = await listRows(page);
    expectInOrder(rows);
    await screenshot(page, 'print-history-busy-middle-320');
    await expectAccessible(page, 'history of 12 000 jobs, scrolled to the middle, at 320 px');
    // Titles are cut short by design.
    expect(await layoutFaults(page, { allowCut: ['Table 4:'] })).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/** 64 characters, the longest name a user can give a printer. */
const LONG_PRINTER = 'Kitchen printer by the back door, left of the till, second shelf';
const LONG_TITLE = 'Table 14: 2 x Tomato soup, 1 x Sourdough';

/**
 * A job row's printer name, age and status that do not lie wholly inside their row and
 * inside every box on the way up that clips them.
 */
function rowFaults(page: Page): Promise<string[]> {
  return page.evaluate((printer) => {
    const faults = new Set<string>();
    const outside = (rect: DOMRect, box: DOMRect) =>
      rect.left < box.left - 0.5 ||
      rect.right > box.right + 0.5 ||
      rect.top < box.top - 0.5 ||
      rect.bottom > box.bottom + 0.5;
    const clipped = (rect: DOMRect, from: Element, row: Element) => {
      for (let el: Element | null = from; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
        if ((el === row || clips) && outside(rect, el.getBoundingClientRect())) return true;
        if (el === row) return false;
      }
      return false;
    };
    const rows = document.querySelectorAll('main li');
    if (rows.length === 0) faults.add('no rows');
    for (const row of Array.from(rows)) {
      const seen = new Set<string>();
      const walker = document.createTreeWalker(row, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = (node.textContent ?? '').trim();
        const part =
          text === printer
            ? 'printer'
            : / ago$/.test(text)
              ? 'age'
              : /^(Completed|Failed|Printing)$/.test(text)
                ? 'status'
                : null;
        if (!part || !node.parentElement) continue;
        seen.add(part);
        const range = document.createRange();
        range.selectNodeContents(node);
        if (Array.from(range.getClientRects()).some((r) => clipped(r, node.parentElement!, row))) {
          faults.add(`the ${part} is out of its row`);
        }
      }
      for (const part of ['printer', 'age', 'status']) {
        if (!seen.has(part)) faults.add(`a row has no ${part}`);
      }
    }
    return [...faults];
  }, LONG_PRINTER);
}

describe('a job row on a 320 px phone', () => {
  it.each([
    { form: 'short', path: '/print' },
    { form: 'long', path: '/print/history' },
  ])(
    'keeps a long printer name, the age and the status in the row ($form form)',
    async ({ path }) => {
      const { page, context, errors } = await openPhone();
      const jobs = busyHistory(3, { title: LONG_TITLE, printerName: LONG_PRINTER });
      await seedJobs(page, [{ ...jobs[0], status: 'failed' }, ...jobs.slice(1)]);
      await page.setViewportSize(NARROW);
      await gotoApp(page, path);
      await page.getByText(LONG_PRINTER).first().waitFor();
      await page
        .getByText(LONG_PRINTER)
        .first()
        .evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await screenshot(page, `job-row-long-names-${path === '/print' ? 'short' : 'long'}-320`);
      expect(await rowFaults(page)).toEqual([]);
      // The title alone is cut short, by design.
      expect(await layoutFaults(page, { allowCut: [LONG_TITLE] })).toEqual([]);
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
