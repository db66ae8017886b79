/*
 * Runs the app with its service worker and checks what the worker and the manifest make possible:
 * installing, opening screens offline, taking a new version, receiving shared files, and a first
 * paint without the splash. The install test launches a browser profile of its own; the other
 * tests start in installedApp, which returns once the worker controls the page, since offline
 * loads, updates and shares all need it there. The update tests put an `oldPage` mark on window. A
 * reload builds a new window without the mark, so its presence tells whether the page is still the
 * same one.
 */
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { chromium, type Page } from 'playwright-core';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../scripts/chromium.mjs';
import { bandedPdf, encodePng, savedPrinter } from './app';
import { PHONE, phoneBrowser, screenshot, type PhonePage } from './browser';
import { publishNextVersion, shareToApp, workerInControl } from './pwa';

// The app as a browser installs it: the manifest, the service worker that keeps it for use
// without a network, new versions, and files shared to it.

const openPhone = phoneBrowser();
/**
 * Waited for after page loads as the sign that the app itself has rendered, beyond the bare
 * document.
 */
const NAV = 'nav[aria-label="Main"]';
/**
 * A prefix for addresses outside the app. The offline test blocks them and leaves them out of its
 * list of failed requests.
 */
const SHOP = 'https://shop.trelvo.example/shop/';

/** A phone page with the worker allowed, the app opened at `path` and the worker in control. */
async function installedApp(path = '/', printers?: unknown[]): Promise<PhonePage> {
  const phone = await openPhone({ serviceWorkers: 'allow' });
  // Registered before the first goto because an init script applies to documents loaded after it.
  // It then runs ahead of the page's own scripts on each later load too, reloads included.
  await phone.page.addInitScript((saved) => {
    // The share sheet's stand-in is a page of no origin, which has no storage.
    if (location.protocol === 'about:') return;
    // Tells the app that this run has already shown its splash, so tests land on the screen they
    // ask for. The first paint test rests on this mark.
    sessionStorage.setItem('splash_shown', '1');
    // As the script runs again at each load, the printers are written just when none are stored.
    // Otherwise a reload would overwrite what the app had saved meanwhile.
    if (saved && !localStorage.getItem('thermal_printers'))
      localStorage.setItem('thermal_printers', JSON.stringify(saved));
  }, printers);
  await phone.page.goto(`${inject('appUrl')}${path}`);
  await phone.page.waitForSelector(NAV);
  await workerInControl(phone.page);
  return phone;
}

describe('installing the app', () => {
  it('meets every condition Chromium sets for installing it', async () => {
    // A browser profile of its own: Chromium installs nothing from a private window.
    const profile = mkdtempSync(join(tmpdir(), 'trelvo-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      viewport: PHONE,
      args: ['--disable-gpu', '--no-first-run'],
    });
    // Runs whether the test passes or fails, so temporary profiles do not pile up.
    onTestFinished(() => rmSync(profile, { recursive: true, force: true }));
    // A persistent context normally opens with a page already in it, which is used before a new
    // one is made.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${inject('appUrl')}/`);
    await page.waitForSelector(NAV);
    await workerInControl(page);
    // The browser's own verdict on installing comes over its DevTools protocol, which needs a
    // separate session. An empty list means that no condition is left unmet.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);

    // Gives the address the browser took the manifest from and any faults it met in reading it.
    // The contents are then fetched from that address inside the page.
    const { url, errors } = await cdp.send('Page.getAppManifest');
    expect(errors).toEqual([]);
    const manifest = await page.evaluate(async (href) => (await fetch(href)).json(), url);
    expect(manifest).toMatchObject({
      name: 'TRELVO',
      display: 'standalone',
      start_url: '/',
      scope: '/',
    });
    // The installed app's bar is the colour of the page under it: both come from one token.
    const pageColours = await page.evaluate(() => ({
      theme: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      background: getComputedStyle(document.body).backgroundColor,
    }));
    // Cuts the three pairs of hex digits after the #: '#1a2b3c' gives 1a, 2b and 3c, so 26, 43 and
    // 60. The browser reports a computed colour as 'rgb(26, 43, 60)', hence the rebuilt string
    // below. A short form such as '#abc' would not fit these positions.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(manifest.theme_color.slice(i, i + 2), 16));
    expect(pageColours).toEqual({
      theme: manifest.theme_color,
      background: `rgb(${r}, ${g}, ${b})`,
    });
    // Every icon it names is served, at the size it says.
    for (const icon of manifest.icons as { src: string; sizes: string }[]) {
      // Decoding the image measures the real picture, so a wrongly sized file is caught, and an
      // answer that is no picture rejects. The result has the form of the manifest's `sizes`, such
      // as 192x192.
      const size = await page.evaluate(async (src) => {
        const bitmap = await createImageBitmap(await (await fetch(src)).blob());
        return `${bitmap.width}x${bitmap.height}`;
      }, icon.src);
      expect(size, icon.src).toBe(icon.sizes);
    }
    await context.close();
  });
});

describe('without a network', () => {
  it('reloads and opens every screen, the PDF renderer and the emulator included', async () => {
    const printers = [savedPrinter({ id: 'p-1', name: 'Kitchen', connectionType: 'usb' })];
    const { page, context, errors } = await installedApp('/', printers);
    await context.route(`${SHOP}**`, (route) => route.abort());
    const failed: string[] = [];
    page.on('requestfailed', (request) => {
      // Shop requests are aborted on purpose by the route above, so their failures say nothing
      // about what the worker keeps.
      if (!request.url().startsWith(SHOP)) failed.push(request.url());
    });
    // Goes offline after the worker has taken control. From here on the app's pages and files have
    // to come from what the worker holds.
    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(NAV);

    // Each screen by a text of its own.
    const screens: [string, string][] = [
      ['/', 'Quick Actions'],
      ['/printers', 'Printers'],
      ['/printers/p-1/settings', 'Printer Settings'],
      ['/settings', 'App Settings'],
      ['/settings/debug', 'Debug & Diagnostics'],
      ['/test-print', 'Test Print'],
      ['/print', 'Print Jobs'],
      ['/print/history', 'Print History'],
      ['/warranty', 'Coming Soon'],
      ['/consumables', 'Shop Consumables'],
      ['/about', 'About'],
      ['/nowhere', 'Oops! Page not found'],
    ];
    const seen: Record<string, boolean> = {};
    for (const [path, text] of screens) {
      // A full page load for each path, not a click inside the app, so the worker must answer for
      // the address itself, even for one the app does not know.
      await page.goto(`${inject('appUrl')}${path}`);
      await page.waitForSelector(NAV);
      // A screen still loading its parts marks them busy, and its text may not be there yet.
      await page.waitForFunction(() => !document.querySelector('main [aria-busy="true"]'));
      // The outcome is recorded and not asserted here, so the comparison after the loop names the
      // screens that failed in one go instead of stopping at the first.
      seen[path] = await page
        .getByText(text, { exact: true })
        .first()
        .isVisible()
        .catch(() => false);
    }
    expect(seen).toEqual(Object.fromEntries(screens.map(([path]) => [path, true])));

    // A PDF is read by the renderer and its worker, both kept by the service worker.
    await page.goto(`${inject('appUrl')}/print`);
    await page.getByRole('tab', { name: 'PDF' }).click();
    // The file is built in memory with three pages, which is the total the screen must report.
    await page.getByLabel('PDF file').setInputFiles({
      name: 'menu.pdf',
      mimeType: 'application/pdf',
      buffer: await bandedPdf(3, 288, 20),
    });
    await page.getByText('Pages (3 total)').waitFor({ timeout: 30_000 });

    await page.goto(`${inject('appUrl')}/?emulator=1`);
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    expect(failed).toEqual([]);
    // The list above includes an unknown path on purpose, so messages that begin with "404 Error"
    // are expected. Anything else logged fails the test.
    expect(errors.filter((e) => !e.startsWith('404 Error'))).toEqual([]);
    await context.close();
  });
});

describe('a new version', () => {
  it('is offered with Reload, and only that reloads the page', async () => {
    const { page, context } = await installedApp();
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));
    await publishNextVersion(context, page);
    const toast = page.locator('[data-sonner-toast]', { hasText: 'A new version is ready' });
    await toast.waitFor({ timeout: 30_000 });
    await screenshot(page, 'pwa-update-ready');
    // It waits as long as the user does.
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(true);

    // The wait for the load starts together with the click. Begun afterwards, it could miss a load
    // that had already happened and then time out.
    await Promise.all([
      page.waitForEvent('load'),
      toast.getByRole('button', { name: 'Reload' }).click(),
    ]);
    await page.waitForSelector(NAV);
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(false);
    await workerInControl(page);
    // A new worker that had not taken over would still be listed as waiting. `?? null` turns the
    // undefined of a missing registration into null, the value the check compares with.
    const waiting = await page.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting ?? null,
    );
    expect(waiting).toBeNull();
    await context.close();
  });

  it('waits for a print under way before it reloads', async () => {
    const printer = savedPrinter({ id: 'p-1', name: 'Bar', address: '02:EE:00:00:00:80' });
    const { page, context } = await installedApp('/print?emulator=1', [printer]);
    await page.waitForFunction(() => '__trelvoEmulator' in window);
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));
    // The slow write is set before printing starts. It keeps the print under way for long enough
    // to hide the overlay, press Reload and look twice at the page.
    await page.evaluate(() =>
      (window as unknown as { __trelvoEmulator: { set(c: object): void } }).__trelvoEmulator.set({
        writeMs: 9000, // under the app's 10 s cap on a write
      }),
    );
    // The new version is published before the print begins, so its toast is already there to be
    // pressed while the data is being sent.
    await publishNextVersion(context, page);
    const toast = page.locator('[data-sonner-toast]', { hasText: 'A new version is ready' });
    await toast.waitFor({ timeout: 30_000 });

    await page.getByLabel('Content').fill('Table 4');
    await page.getByRole('button', { name: 'Print Text' }).click();
    const overlay = page.getByRole('dialog');
    // Confirms that the print is really running. Reload pressed before that would test an idle
    // app.
    await overlay.getByText('Sending...').waitFor({ timeout: 20_000 });
    // The print goes on behind a hidden overlay while the user asks for the new version.
    await overlay.getByRole('button', { name: 'Hide' }).click();
    await toast.getByRole('button', { name: 'Reload' }).click();
    const waits = page.getByText('The app reloads once the print has finished');
    await waits.waitFor();
    // It stays while the print runs: the pressed toast goes, this one does not.
    await page.waitForTimeout(500);
    expect(await waits.isVisible()).toBe(true);
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(true);

    // The steps since sending began take far less than the 9 s write, so this wait is in place
    // well before the load it is meant to catch.
    await page.waitForEvent('load', { timeout: 30_000 });
    await page.waitForSelector(NAV);
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(false);
    // The job was finished and stored before the page went.
    const stored = await page.evaluate(() => localStorage.getItem('thermal_print_jobs') ?? '');
    // localStorage outlives the reload, so the new page can read what the old one wrote. The match
    // is on the raw JSON text, exactly as stringified, without spaces.
    expect(stored).toContain('"status":"completed"');
    await context.close();
  });
});

describe('a new version during a simulated print', () => {
  it('waits in a plain browser for a print that takes no print flag', async () => {
    // A plain browser simulates the picture print, 2 s a copy, and takes no print flag for it.
    const printer = savedPrinter({ id: 'p-1', name: 'Bar', copies: 3 });
    const { page, context } = await installedApp('/print', [printer]);
    await page.evaluate(() => ((window as unknown as { oldPage: boolean }).oldPage = true));
    await publishNextVersion(context, page);
    const toast = page.locator('[data-sonner-toast]', { hasText: 'A new version is ready' });
    await toast.waitFor({ timeout: 30_000 });

    await page.getByRole('tab', { name: 'Image' }).click();
    // Files are set on the input directly, which works even where the input itself is hidden
    // behind a button.
    await page.locator('input[aria-label="Picture from the gallery"]').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: encodePng(96, 40, 1, () => Buffer.alloc(96, 0)),
    });
    // The preview shows that the picture has been read, so there is something to print when the
    // button is pressed.
    await page.getByRole('img', { name: 'Preview' }).waitFor();
    await page.getByRole('button', { name: 'Print Image' }).click();
    const overlay = page.getByRole('dialog');
    await overlay.getByRole('button', { name: 'Hide' }).click();
    await toast.getByRole('button', { name: 'Reload' }).click();
    await page.getByText('The app reloads once the print has finished').waitFor();
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(true);

    await page.waitForEvent('load', { timeout: 30_000 });
    await page.waitForSelector(NAV);
    expect(await page.evaluate(() => 'oldPage' in window)).toBe(false);
    const stored = await page.evaluate(() => localStorage.getItem('thermal_print_jobs') ?? '');
    expect(stored).toContain('"status":"completed"');
    await context.close();
  });
});

describe('sharing a file to the app', () => {
  // The PDF row holds null because building a PDF is asynchronous and this table is made
  // synchronously. The test fills it in when it runs, with two pages to match the expected total.
  it.each([
    {
      name: 'a picture lands in the Image tab',
      file: {
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: encodePng(120, 80, 1, () => Buffer.alloc(120, 40)),
      },
      tab: 'Image',
      shows: (page: Page) => page.getByRole('img', { name: 'Preview', exact: true }),
    },
    {
      name: 'a PDF lands in the PDF tab',
      file: { name: 'menu.pdf', mimeType: 'application/pdf', buffer: null },
      tab: 'PDF',
      shows: (page: Page) => page.getByText('Pages (2 total)'),
    },
  ])('$name, loaded and not printed', async ({ file, tab, shows }) => {
    const { page, context, errors } = await installedApp('/print');
    const buffer = file.buffer ?? (await bandedPdf(2, 288, 20));
    await shareToApp(page, { ...file, buffer });
    await shows(page).waitFor({ timeout: 30_000 });
    expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
    // The marker has left the address, and nothing was printed.
    expect(new URL(page.url()).search).toBe('');
    expect(await page.getByRole('dialog').count()).toBe(0);
    // Counts the files left in the share's cache. The name is looked up first because caches.open
    // would create a missing cache; one that does not exist counts as 0. A file taken over by the
    // screen must not stay behind to be loaded again.
    const kept = await page.evaluate(async () =>
      (await caches.keys()).includes('trelvo-shared-files')
        ? (await (await caches.open('trelvo-shared-files')).keys()).length
        : 0,
    );
    expect(kept).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  // In the last row both the name and the type claim a PDF, so the refusal has to come from the
  // contents.
  it.each([
    { name: 'a text file', file: 'notes.txt', mimeType: 'text/plain', text: 'not a picture' },
    { name: 'an empty file named .pdf', file: 'menu.pdf', mimeType: 'application/pdf', text: '' },
    {
      name: 'text named .pdf',
      file: 'menu.pdf',
      mimeType: 'application/pdf',
      text: 'Table 4: 2 soups',
    },
  ])('refuses $name on arrival, keeping nothing', async ({ file, mimeType, text }) => {
    const { page, context } = await installedApp('/print');
    await shareToApp(page, { name: file, mimeType, buffer: Buffer.from(text) });
    await page.getByText("This file can't be printed").waitFor();
    // The screen stays on its Text tab, so a refused file does not switch to the tab it would have
    // belonged to.
    expect(await page.getByRole('tab', { name: 'Text' }).getAttribute('aria-selected')).toBe(
      'true',
    );
    // The share must end on the app's own screen and not on a bare error page.
    expect(await page.getByText('Page not available.').count()).toBe(0);
    const kept = await page.evaluate(async () =>
      (await caches.keys()).includes('trelvo-shared-files')
        ? (await (await caches.open('trelvo-shared-files')).keys()).length
        : 0,
    );
    expect(kept).toBe(0);
    await context.close();
  });
});

describe('the first paint', () => {
  it('never shows the page splash when this run already showed it', async () => {
    const { page, context } = await installedApp('/');
    // Watches the page splash from the moment the parser makes it, before any script runs.
    await page.addInitScript(() => {
      // At this point the document has no splash yet, so the observer watches the whole document
      // for it. It notes the display value once, at first sight, and stops, so hiding or removing
      // the splash later cannot change the result.
      new MutationObserver((_changes, observer) => {
        const splash = document.getElementById('splash');
        if (!splash) return;
        (window as unknown as { splashDisplay: string }).splashDisplay =
          getComputedStyle(splash).display;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    // The watcher was registered after the first load, so a reload is needed for it to run. The
    // splash mark is still in sessionStorage then.
    await page.reload();
    await page.waitForSelector(NAV);
    // If no splash were ever seen, the value would be undefined and the check would fail: the page
    // must contain the splash but keep it undisplayed from the start.
    expect(
      await page.evaluate(() => (window as unknown as { splashDisplay: string }).splashDisplay),
    ).toBe('none');
    // Once the app has rendered, the element is gone from the document and not merely hidden.
    expect(await page.locator('#splash').count()).toBe(0);
    await context.close();
  });
});
