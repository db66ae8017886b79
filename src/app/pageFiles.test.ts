// The files the page is served with beside the bundle: the splash that index.html paints
// before the app runs, its first script, and the install icons drawn from icon.svg.

import indexHtml from '../../index.html?raw';
import logoSvg from '../../public/logo.svg?raw';
import iconSvg from '../../public/icon.svg?raw';
import splashGate from '../../public/splash.js?raw';
import iconSource from '../../public/icons/source.json';
import icon192 from '../../public/icons/icon-192.png?inline';
import icon512 from '../../public/icons/icon-512.png?inline';
import maskable512 from '../../public/icons/maskable-512.png?inline';
import appleTouch from '../../public/icons/apple-touch-icon.png?inline';
import { PAGE_SPLASH_ID, SPLASH_KEY } from './SplashScreen';

/**
 * Parsed into a separate document: its scripts do not run, so the checks see the markup as
 * written.
 */
const page = new DOMParser().parseFromString(indexHtml, 'text/html');

describe("index.html's own splash", () => {
  it('shows the app logo inline, so the first paint needs no fetch', () => {
    const logo = page.querySelector<HTMLImageElement>(`#${PAGE_SPLASH_ID} img`)!;
    const src = logo.getAttribute('src')!;
    expect(src.startsWith('data:image/svg+xml,')).toBe(true);
    const inline = decodeURIComponent(src.slice('data:image/svg+xml,'.length));
    // The inline copy must equal logo.svg once that is trimmed and its double quotes are made
    // single. An edit to logo.svg therefore has to be repeated in index.html.
    expect(inline).toBe(logoSvg.trim().replaceAll('"', "'"));
  });

  it('has the test id, phase and hiding that the app and its tests go by', () => {
    const layer = page.getElementById(PAGE_SPLASH_ID)!;
    expect(layer.dataset).toMatchObject({ testid: 'splash-screen', phase: 'shown' });
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    // The rule goes by the data-splash attribute on the html element, the one that splash.js is
    // checked to set below.
    expect(indexHtml).toContain(`html[data-splash='seen'] #${PAGE_SPLASH_ID}`);
  });

  it('is decided by a script of its own, before the splash in the page, that reads the session key', () => {
    const scripts = [...page.querySelectorAll('script')];
    // No inline script: the page runs under a policy that allows only its own files.
    expect(scripts.filter((s) => !s.src && s.textContent?.trim())).toEqual([]);
    const gate = page.querySelector('head script[src="/splash.js"]');
    // A deferred or async script could run after the splash is painted. A missing tag fails here
    // too, because the expression is then undefined and not false.
    expect(gate?.hasAttribute('defer') || gate?.hasAttribute('async')).toBe(false);
    // splash.js is compared as text, so the key must stand there literally, in single quotes, and
    // change together with SPLASH_KEY.
    expect(splashGate).toContain(`sessionStorage.getItem('${SPLASH_KEY}')`);
    expect(splashGate).toContain('dataset.splash = ');
    expect(splashGate).toContain('dataset.splashShownAt = ');
  });
});

/** Width and height from a PNG's header, given as a data URL. */
function pngSize(dataUrl: string): string {
  // The part after the comma is base64; atob gives one character per byte, which charCodeAt turns
  // back into numbers.
  const bytes = Uint8Array.from(atob(dataUrl.split(',')[1]), (c) => c.charCodeAt(0));
  const view = new DataView(bytes.buffer);
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the type is at 12 to 15, the width at 16 and the height at 20. Both are big-endian, which
  // getUint32 reads by default.
  expect(String.fromCharCode(...bytes.subarray(12, 16))).toBe('IHDR');
  return `${view.getUint32(16)}x${view.getUint32(20)}`;
}

describe('the install icons', () => {
  it('were drawn from the current icon.svg (else run node scripts/make-icons.mjs)', async () => {
    const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(iconSvg));
    // padStart keeps two digits per byte: 10 becomes "0a", not "a", which would shorten the hash.
    const hex = [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
    expect(iconSource['icon.svg']).toBe(hex);
  });

  it.each([
    ['icon-192.png', icon192, '192x192'],
    ['icon-512.png', icon512, '512x512'],
    ['maskable-512.png', maskable512, '512x512'],
    ['apple-touch-icon.png', appleTouch, '180x180'],
  ])('%s is %s', (_name, url, size) => {
    expect(pngSize(url)).toBe(size);
  });

  it('include the apple touch icon in the page', () => {
    expect(page.querySelector('link[rel="apple-touch-icon"]')?.getAttribute('href')).toBe(
      '/icons/apple-touch-icon.png',
    );
  });
});
