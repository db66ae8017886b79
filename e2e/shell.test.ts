/*
 * Drives the app in a phone-sized browser page and checks the splash, the tab highlight and the
 * single screens, then the contrast, sizes and dialogs of the widget kit. Shell tests take their
 * page from openApp, which plants storage through an init script, so printers and the splash flag
 * have to be chosen before the first navigation. Kit tests go through kitPage, which starts from
 * the same helper but loads the dev server and swaps the document body for a mounted preview. Each
 * test closes its own context, and several compare the collected page errors with an exact list.
 */
import { describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { gotoApp as goto } from './app';
import { expectAccessible, settle } from './axe';
import { phoneBrowser, type PhonePage, screenshot } from './browser';

// The shell and the information screens as a plain browser runs them (every printer
// operation simulated).

const SHOP = 'https://shop.trelvo.example/shop/';
/**
 * Used by Playwright locators and by querySelector inside the page, so it has to stay plain CSS.
 */
const SPLASH = '[data-testid="splash-screen"]';

/**
 * The order and states matter: the default printer, p-2, is disconnected, while p-1 is the first
 * connected one. Two of the three are connected, which gives the home card its "3 printers saved ·
 * 2 online".
 */
const PRINTERS = [
  {
    id: 'p-1',
    name: 'Kitchen Printer',
    connectionType: 'usb',
    address: '',
    paperSize: '3inch',
    status: 'connected',
    isDefault: false,
  },
  {
    id: 'p-2',
    name: 'Front Desk',
    connectionType: 'bluetooth',
    address: '02:AB:00:00:00:01',
    paperSize: '2inch',
    status: 'disconnected',
    isDefault: true,
  },
  {
    id: 'p-3',
    name: 'Bar',
    connectionType: 'wifi',
    address: '',
    paperSize: '4inch',
    status: 'connected',
    isDefault: false,
  },
];

const openPhone = phoneBrowser();

/** A phone page whose splash has already been shown in this run, optionally with saved printers. */
async function openApp(
  options: { printers?: unknown[]; splash?: boolean } = {},
): Promise<PhonePage> {
  const phone = await openPhone();
  // The function runs inside the browser before the page's own scripts, on each document load. It
  // cannot see variables of this module, so the options travel as a serialised argument.
  await phone.page.addInitScript(
    ({ printers, splash }) => {
      // With splash set to true the flag is left unset, so a reload in that test shows whether the
      // app itself remembers that the splash has run.
      if (!splash) sessionStorage.setItem('splash_shown', '1');
      // A reload runs this again; seeding only an absent key keeps what the app has saved since.
      // An empty array is truthy and would be stored as "[]", whereas leaving the option out
      // writes no key.
      if (printers && !localStorage.getItem('thermal_printers')) {
        localStorage.setItem('thermal_printers', JSON.stringify(printers));
      }
    },
    { printers: options.printers, splash: options.splash ?? false },
  );
  return phone;
}

/**
 * Reads the tabs marked as current once, without waiting, so callers first wait for the new
 * screen. A list comes back so that no highlight gives [] and two highlighted tabs would fail the
 * comparison.
 */
async function activeTabs(page: Page): Promise<string[]> {
  return page.$$eval('nav[aria-label="Main"] a[aria-current="page"]', (links) =>
    links.map((a) => a.textContent ?? ''),
  );
}

describe('the shell in a browser', () => {
  it('shows the splash on the first load of a run, fades it out, and not after a reload', async () => {
    const { page, context, errors } = await openApp({ splash: true });
    await goto(page, '/');
    const splash = page.locator(SPLASH);
    await expect.poll(() => splash.count()).toBe(1);
    // Home is already there, under the splash.
    expect(await page.getByText('Quick Actions').count()).toBe(1);
    // Computed styles are read in the page because they hold the values in effect, whichever class
    // or rule set them.
    const motion = await page.evaluate((selector) => {
      const layer = document.querySelector(selector)!;
      const logo = getComputedStyle(layer.querySelector('img')!);
      const fade = getComputedStyle(layer);
      return {
        logo: [logo.animationDelay, logo.animationDuration, logo.animationTimingFunction],
        fade: [fade.transitionDuration, fade.transitionTimingFunction],
      };
    }, SPLASH);
    expect(motion).toEqual({
      logo: ['0.2s', '0.8s', 'cubic-bezier(0.22, 1, 0.36, 1)'],
      fade: ['0.5s', 'cubic-bezier(0.4, 0, 0.2, 1)'],
    });
    // The logo waits 0.2 s and then moves for 0.8 s, so a picture taken at once could miss it.
    await page.waitForTimeout(700);
    await screenshot(page, 'shell-splash');
    // Waits for the element to leave the document, not just to turn transparent, since a faded
    // layer could still lie over the screen.
    await splash.waitFor({ state: 'detached', timeout: 30_000 });

    await page.reload();
    await page.waitForSelector('nav[aria-label="Main"]');
    // count() does not wait: without this pause a splash mounted a little after the navigation bar
    // would go unnoticed.
    await page.waitForTimeout(300);
    expect(await splash.count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'paints the splash in the card colour of a %s phone, as the app launches on it',
    async (colorScheme) => {
      const { page, context } = await openApp({ splash: true });
      // Set before navigation, so the very first paint already follows the phone's scheme.
      await page.emulateMedia({ colorScheme });
      // The page's own splash as the parser makes it, before any script could take it away.
      await page.addInitScript(() => {
        // The body does not exist yet when this runs, so the observer watches the whole document
        // for added nodes.
        new MutationObserver((_changes, observer) => {
          const splash = document.getElementById('splash');
          if (!splash) return;
          // Stops at the first sighting, so later changes to the page cannot overwrite the
          // recorded colour.
          observer.disconnect();
          // The colour is stored, not the element, because a removed element no longer has a
          // computed colour to read.
          (window as unknown as { splashColour: string }).splashColour =
            getComputedStyle(splash).backgroundColor;
        }).observe(document, { childList: true, subtree: true });
      });
      await goto(page, '/');
      const colours = await page.evaluate(() => {
        // A probe element takes the card colour from the app's own stylesheet, so the test follows
        // a changed theme. It has to be attached to the document, as a detached element has no
        // computed colour.
        const card = document.createElement('div');
        card.className = 'bg-card';
        document.body.append(card);
        const seen = {
          splash: (window as unknown as { splashColour: string }).splashColour,
          card: getComputedStyle(card).backgroundColor,
        };
        card.remove();
        return seen;
      });
      expect(colours.splash).toBe(colours.card);
      // Guards against a scheme that was not applied: the two colours could still match, but a
      // white card on a dark phone, or any other card colour on a light one, fails here.
      expect(colours.card === 'rgb(255, 255, 255)').toBe(colorScheme === 'light');
      await context.close();
    },
  );

  it('lets the splash swallow taps until it is gone', async () => {
    const { page, context } = await openApp({ splash: true });
    await goto(page, '/');
    const hit = await page.evaluate(() => {
      // elementFromPoint uses the same hit test as a tap, so a splash that let pointer events
      // through would yield the element beneath it. The point lies low on the 844 px tall screen.
      const el = document.elementFromPoint(195, 780);
      return el?.closest('[data-testid="splash-screen"]') !== null;
    });
    expect(hit).toBe(true);
    await context.close();
  });

  it('counts the saved printers on the home screen and shows the first connected one', async () => {
    const { page, context, errors } = await openApp({ printers: PRINTERS });
    await goto(page, '/');
    const card = page.getByTestId('printer-card');
    await expect.poll(() => card.textContent()).toContain('3 printers saved · 2 online');
    const text = await card.textContent();
    expect(text).toContain('Kitchen Printer');
    expect(text).toContain('Connected');
    // Made from p-1's connectionType "usb" and paperSize "3inch", so the card must turn stored
    // codes into readable words.
    expect(text).toContain('Usb · 3 inch (80 mm)');
    await screenshot(page, 'home-printers');
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the empty home card without printers', async () => {
    // No printers option means the storage key is absent, which the app has to treat like an empty
    // list.
    const { page, context } = await openApp();
    await goto(page, '/');
    const text = await page.getByTestId('printer-card').textContent();
    expect(text).toContain('No Printer Connected');
    expect(text).toContain('Offline');
    expect(text).toContain('0 printers saved · 0 online');
    await screenshot(page, 'home-empty');
    await context.close();
  });

  it.each([
    ['/', ['Home']],
    ['/print', ['Print']],
    ['/warranty', ['Warranty']],
    ['/print/history', []],
    ['/settings/debug', []],
    ['/about', []],
    ['/consumables', []],
    ['/test-print', []],
  ])('highlights %s as %j', async (path, tabs) => {
    const { page, context } = await openApp();
    // Entering /consumables opens the shop in a new tab. The route sits on the context, not the
    // page, so that it covers that tab too and the test needs no network.
    await context.route(`${SHOP}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }),
    );
    await goto(page, path);
    // The empty lists matter as much as the names: /print/history must not light the Print tab
    // merely because its path starts with /print.
    expect(await activeTabs(page)).toEqual(tabs);
    await context.close();
  });

  it('moves the highlight with the tab taps', async () => {
    const { page, context } = await openApp();
    await goto(page, '/');
    await page.locator('nav[aria-label="Main"]').getByRole('link', { name: 'Warranty' }).click();
    await page.getByText('Coming Soon').waitFor();
    expect(await activeTabs(page)).toEqual(['Warranty']);
    // The indicator slides over to sit above the active tab.
    const tab = (await page
      .locator('nav[aria-label="Main"]')
      .getByRole('link', { name: 'Warranty' })
      .boundingBox())!;
    await expect
      .poll(async () => {
        // Compares the centres of bar and tab, so their widths may differ, and measures again on
        // each poll because the bar is still sliding.
        const bar = (await page.getByTestId('nav-indicator').boundingBox())!;
        return Math.round(bar.x + bar.width / 2 - (tab.x + tab.width / 2));
      })
      .toBe(0);
    expect(new URL(page.url()).pathname).toBe('/warranty');
    await screenshot(page, 'warranty');
    await page.getByRole('link', { name: 'Home' }).click();
    await page.getByText('Quick Actions').waitFor();
    expect(await activeTabs(page)).toEqual(['Home']);
    await context.close();
  });

  it('keeps the tab row and the screen ends clear of the system bar in --android-bottom-inset', async () => {
    const { page, context } = await openApp();
    await goto(page, '/');
    // Kept as a function so that the same edge can be measured before and after the inset changes.
    const rowBottom = () =>
      page.$eval('nav[aria-label="Main"] > div', (row) => row.getBoundingClientRect().bottom);
    // Without an inset the row ends flush with the bottom of the 844 px tall screen.
    expect(await rowBottom()).toBe(844);
    // An inline value on the root element overrides the stylesheet's, and the layout has to follow
    // it without a reload.
    await page.evaluate(() =>
      document.documentElement.style.setProperty('--android-bottom-inset', '48px'),
    );
    expect(await rowBottom()).toBe(844 - 48);
    // The end of a screen still scrolls clear of the raised bar.
    const clearance = await page.$eval('main', (main) => getComputedStyle(main).paddingBottom);
    // The sum is 200px. Of its three parts this test sets just the 48, so the padding has to
    // depend on the same variable as the row.
    expect(clearance).toBe(`${64 + 48 + 88}px`);
    await context.close();
  });

  it('shows the not-found screen with the navigation bar for an unknown path', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/nowhere');
    await page.getByText('Oops! Page not found').waitFor();
    expect(await page.getByRole('link', { name: 'Settings' }).isVisible()).toBe(true);
    // One line per showing in the production build.
    expect(errors).toEqual(['404 Error: User attempted to access non-existent route: /nowhere']);
    // The muted page reaches the navigation bar, with no band of another colour above it.
    const under = await page.evaluate(() => {
      const nav = document.querySelector('nav[aria-label="Main"]')!.getBoundingClientRect();
      return document.elementFromPoint(195, nav.top - 2)?.closest('[data-testid="not-found"]');
    });
    expect(under).not.toBeNull();
    await screenshot(page, 'not-found');

    await page.getByRole('link', { name: 'Return to Home' }).click();
    await page.getByText('Quick Actions').waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    // The session flag was planted by openApp, so going home from an unknown path must not bring
    // the splash up.
    expect(await page.locator(SPLASH).count()).toBe(0);
    await context.close();
  });

  it('shows the manifest version and "Web" on the about screen, and goes back to home', async () => {
    const { page, context, errors } = await openApp();
    await goto(page, '/');
    await page.getByRole('link', { name: 'About' }).click();
    await page.getByTestId('version-line').waitFor();
    // The version is expected twice, here with a leading "v" and bare in the table below, so a new
    // version number changes both.
    expect(await page.getByTestId('version-line').textContent()).toBe('v2.0.14');
    const rows = await page.$$eval('dl > div', (divs) =>
      divs.map((d) => [d.querySelector('dt')?.textContent, d.querySelector('dd')?.textContent]),
    );
    // An exact comparison of the pairs in document order, so an added, missing or moved row fails
    // as well.
    expect(rows).toEqual([
      ['App Name', 'TRELVO'],
      ['Version', '2.0.14'],
      ['Platform', 'Web'],
      ['Developer', 'TRELVO Team'],
      ['Support', 'support@trelvo.example'],
      ['Website', 'trelvo.example'],
    ]);
    await screenshot(page, 'about');
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByText('Quick Actions').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('opens the shop in a new tab on entering consumables, and again on Reopen Shop', async () => {
    const { page, context, errors } = await openApp();
    await context.route(`${SHOP}**`, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>shop</p>' }),
    );
    await goto(page, '/');
    // The wait for the new page starts before the click; started afterwards, it could miss an
    // event that had already fired.
    const [shop] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('link', { name: 'Consumables' }).click(),
    ]);
    await shop.waitForLoadState();
    expect(shop.url()).toBe(SHOP);
    // The shop's page gets no handle back to the app, nor the app's address.
    expect(await shop.evaluate(() => [window.opener === null, document.referrer])).toEqual([
      true,
      '',
    ]);
    // Closing the first shop tab leaves the app alone in the context, which is why the count after
    // reopening is 2 and not 3.
    await shop.close();
    await page.getByRole('button', { name: 'Reopen Shop' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/consumables');
    await screenshot(page, 'consumables');

    const [again] = await Promise.all([
      context.waitForEvent('page'),
      page.getByRole('button', { name: 'Reopen Shop' }).click(),
    ]);
    await again.waitForLoadState();
    expect(again.url()).toBe(SHOP);
    expect(context.pages()).toHaveLength(2);
    expect(errors).toEqual([]);
    await context.close();
  });
});

/**
 * Focus rings that show less than 3:1 against what lies around them, one line each: every
 * control the Tab key reaches, its ring (or outline) against the first filled box under it.
 */
async function faintFocusRings(page: Page, stops: number): Promise<string[]> {
  const faint: string[] = [];
  // Counts key presses, not controls: controls beyond the last press go unchecked, and presses
  // that land on the body add nothing.
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press('Tab');
    // Toasts move their shadow over 0.2 s.
    await settle(page);
    // All helpers live inside this function because it is serialised into the page and cannot
    // reach the module's scope.
    const seen = await page.evaluate(() => {
      const el = document.activeElement;
      // Where the browser shows no ring by its own rule, there is none to see.
      if (!el || el === document.body || !el.matches(':focus-visible')) return null;
      // Reads "rgb(255, 0, 0)" as opaque and "rgba(0, 0, 0, 0.5)" with alpha 0.5. Other notations
      // and missing text give null, which callers treat as no colour.
      const rgba = (text: string) => {
        const m = /rgba?\(([^)]+)\)/.exec(text);
        if (!m) return null;
        const [r, g, b, a = 1] = m[1].split(/[ ,/]+/).map(Number);
        return { rgb: [r, g, b], a };
      };
      // The WCAG relative luminance, from 0 for black to 1 for white. The condition in lin also
      // rescales c to 0–1, so both branches work on the scaled value.
      const luminance = ([r, g, b]: number[]) => {
        const lin = (c: number) =>
          (c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
      };
      const style = getComputedStyle(el);
      // The widest spread of the box shadows is the ring; else the outline.
      let ring: number[] | null = null;
      let spread = 0;
      // Splits at the commas between shadows but not at those inside rgb(...), which are followed
      // by a closing bracket with no opening one before it.
      for (const part of style.boxShadow.split(/,(?![^(]*\))/)) {
        const colour = rgba(part);
        // The lengths come as x, y, blur and spread, so index 3 is the spread.
        const px = [...part.matchAll(/(-?[\d.]+)px/g)].map((x) => Number(x[1]));
        // Of two stacked shadows with spreads of 2px and 4px the 4px one is kept. A drop shadow
        // without spread does not count, nor does a colour that is half transparent or more.
        if (colour && colour.a > 0.5 && (px[3] ?? 0) > spread) {
          spread = px[3];
          ring = colour.rgb;
        }
      }
      if (!ring && style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0)
        ring = rgba(style.outlineColor)?.rgb ?? null;
      // Starts at the parent because the ring is drawn outside the control's own box, so the
      // control's fill is not what surrounds it.
      let under = el.parentElement;
      // White stands in when no ancestor has a fill that is more than half opaque.
      let behind = [255, 255, 255];
      while (under) {
        const fill = rgba(getComputedStyle(under).backgroundColor);
        if (fill && fill.a > 0.5) {
          behind = fill.rgb;
          break;
        }
        under = under.parentElement;
      }
      const name = (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim();
      // A focused control without any ring gets ratio 0 and is reported as "name: 0.00", while the
      // null above leaves it out of the result.
      if (!ring) return { name: name.slice(0, 30), ratio: 0 };
      // The lighter colour goes first, so the ratio is at least 1. A ring of rgb(160, 160, 160) on
      // white gives 1.05 / 0.40, about 2.6, and is reported.
      const [hi, lo] = [luminance(ring), luminance(behind)].sort((a, b) => b - a);
      return { name: name.slice(0, 30), ratio: (hi + 0.05) / (lo + 0.05) };
    });
    // Exactly 3 passes. The text is rounded, so a ratio of 2.996 is listed as "3.00".
    if (seen && seen.ratio < 3) faint.push(`${seen.name}: ${seen.ratio.toFixed(2)}`);
  }
  return faint;
}

describe('the widget kit in a browser', () => {
  async function kitPage(
    props: Record<string, unknown>,
    colorScheme: 'light' | 'dark' = 'light',
  ): Promise<Page> {
    const { page } = await openApp();
    await page.emulateMedia({ colorScheme });
    // Goes to the dev server because the script below imports TypeScript sources by path, which
    // that server compiles on request.
    await page.goto(`${inject('devUrl')}/__kit`);
    // Waits until the app has mounted before its body is replaced, so that it does not render into
    // the page afterwards.
    await page.waitForSelector('nav[aria-label="Main"]');
    await page.evaluate(() => {
      document.body.innerHTML = '<div id="kit"></div>';
    });
    // The props are written into the script as JSON, so they can carry plain data but no
    // functions.
    await page.addScriptTag({
      type: 'module',
      content: `import '/src/app/index.css';
        import { mountKitPreview } from '/src/ui/KitPreview.tsx';
        mountKitPreview(document.getElementById('kit'), ${JSON.stringify(props)});
        window.__kitReady = true;`,
    });
    // The module's imports load asynchronously. Its last statement sets this flag, so the flag
    // shows that the mount call has returned; the button awaited next shows that something was
    // rendered.
    await page.waitForFunction(() => (window as unknown as { __kitReady?: boolean }).__kitReady);
    await page.waitForSelector('#kit button');
    return page;
  }

  // The five toast tones are split into groups of three and two, as each group has to be visible
  // in full at the same time.
  it.each([
    ['light', ['plain', 'success', 'info']],
    ['light', ['warning', 'error']],
    ['dark', ['plain', 'success', 'info']],
    ['dark', ['warning', 'error']],
  ] as const)(
    'on a %s phone, every widget, badge tone, disabled control and %j toast has its contrast',
    async (colorScheme, toasts) => {
      const page = await kitPage({ toasts }, colorScheme);
      const shown = page.locator('[data-sonner-toast][data-visible="true"]');
      await expect.poll(() => shown.count()).toBe(toasts.length);
      // Spread out, as under a finger, so that every toast's text shows.
      await shown.first().hover();
      await page.locator('[data-sonner-toast][data-expanded="true"]').first().waitFor();
      await screenshot(page, `kit-${colorScheme}-${toasts.join('-')}`);
      await expectAccessible(page, `kit with ${toasts.join(', ')} toasts, ${colorScheme}`);
      expect(await faintFocusRings(page, 20)).toEqual([]);
      await page.context().close();
    },
  );

  it('keeps every control at least 44 px tall', async () => {
    const page = await kitPage({});
    await screenshot(page, 'kit');
    // The checkbox and the switch are drawn smaller but take touches over a wider area.
    const selector = 'button:not([role="checkbox"]):not([role="switch"]), input, [role="tab"]';
    // Width is checked as well as height. A failure lists label and size, such as "Close: 40x40",
    // so the control can be found.
    const small = await page.$$eval(selector, (els) =>
      els
        .map((el) => ({
          label: el.getAttribute('aria-label') ?? el.textContent,
          box: el.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.height < 44 || box.width < 44)
        .map(({ label, box }) => `${label}: ${box.width}x${box.height}`),
    );
    expect(small).toEqual([]);
    await page.context().close();
  });

  it('keeps a tall bottom sheet within 85% of the screen and lets it scroll', async () => {
    const page = await kitPage({ sheet: true });
    const dialog = page.getByRole('dialog', { name: 'Add Bluetooth Printer' });
    await dialog.waitFor();
    // Lets the sheet finish moving, as a box measured on the way would not yet end at the bottom
    // of the screen.
    await page.waitForTimeout(600);
    const box = await dialog.boundingBox();
    // 85% of 844 is 717.4, and the extra pixel allows for rounding.
    expect(box!.height).toBeLessThanOrEqual(844 * 0.85 + 1);
    // With 0 digits the bottom edge may differ from 844 by less than half a pixel.
    expect(box!.y + box!.height).toBeCloseTo(844, 0);
    await page.getByText('Device 12').scrollIntoViewIfNeeded();
    expect(await page.getByText('Device 12').isVisible()).toBe(true);
    await screenshot(page, 'kit-sheet');
    await page.context().close();
  });

  it('shows the print overlay with its stage, page and copy progress and actions', async () => {
    // Page and copy counts use different numbers, so swapping the outer progress with its nested
    // sub progress would fail the texts below.
    const page = await kitPage({
      stage: 'printing',
      progress: { current: 2, total: 5, unit: 'page', sub: { current: 1, total: 2, unit: 'copy' } },
    });
    const dialog = page.getByRole('dialog', { name: 'Test Print' });
    await dialog.waitFor();
    const text = await dialog.textContent();
    expect(text).toContain('Printing...');
    expect(text).toContain('Page 2 of 5');
    expect(text).toContain('Copy 1 of 2');
    expect(await dialog.getByRole('button', { name: 'Cancel' }).isVisible()).toBe(true);
    await screenshot(page, 'kit-overlay');
    await page.context().close();
  });
});
