import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { expectAccessible, settle } from './axe';
import { PHONE, screenshot } from './browser';

export const NARROW = { width: 320, height: 640 };

/** What the user can touch: the controls outside hidden trees and the emulator's own panel. */
const TARGETS =
  'button, a[href], input:not([type="hidden"]), textarea, select, [role="switch"], [role="checkbox"], [role="tab"], [role="combobox"]';

/**
 * Layout faults of the page as it stands, one line each:
 * - the page scrolls sideways;
 * - a button's content overflows its box or is cut;
 * - text cut short with an ellipsis (fixtures use names that fit);
 * - a touch target smaller than 44 × 44 px;
 * - two targets whose 44 px cores come closer than 8 px.
 */
export async function layoutFaults(
  page: Page,
  options: { allowCut?: readonly string[] } = {},
): Promise<string[]> {
  return page.evaluate(
    ({ selector, allowCut }) => {
      const faults: string[] = [];
      const shown = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert], #trelvo-emulator-panel')) return false;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) return false;
        const style = getComputedStyle(el);
        return style.visibility !== 'hidden' && Number(style.opacity) > 0;
      };
      const name = (el: Element) =>
        (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName).trim().slice(0, 40) ||
        el.tagName.toLowerCase();

      const width = document.documentElement.clientWidth;
      if (document.documentElement.scrollWidth > width) {
        faults.push(`page scrolls sideways: ${document.documentElement.scrollWidth} > ${width}`);
      }

      for (const button of Array.from(document.querySelectorAll('button'))) {
        if (!shown(button)) continue;
        const box = button.getBoundingClientRect();
        // The content's own boxes, at their full size even where the button clips them
        // (and without the pseudo-elements that widen a touch area).
        const range = document.createRange();
        range.selectNodeContents(button);
        const content = range.getBoundingClientRect();
        if (
          content.width > 0 &&
          (content.left < box.left - 1 ||
            content.right > box.right + 1 ||
            content.top < box.top - 1 ||
            content.bottom > box.bottom + 1)
        ) {
          faults.push(`button "${name(button)}" overflows its box`);
        }
        if (box.right > width + 0.5 || box.left < -0.5) {
          faults.push(`button "${name(button)}" runs off the screen`);
        }
      }

      for (const el of Array.from(document.querySelectorAll('body *'))) {
        if (!(el instanceof HTMLElement) || !shown(el)) continue;
        if (getComputedStyle(el).textOverflow !== 'ellipsis') continue;
        if (el.scrollWidth <= el.clientWidth + 1) continue;
        const text = (el.textContent ?? '').trim();
        if (allowCut.some((allowed) => text.includes(allowed))) continue;
        faults.push(`text "${text.slice(0, 40)}" is cut short`);
      }

      // A control may take touches over an absolutely placed ::before or ::after (a link
      // stretched over its row, a switch with a wider touch area): count it in.
      const hitArea = (el: Element) => {
        let { left, top, right, bottom } = el.getBoundingClientRect();
        for (const pseudo of ['::before', '::after']) {
          const style = getComputedStyle(el, pseudo);
          if (style.content === 'none' || style.position !== 'absolute') continue;
          let holder: Element | null = el;
          while (
            holder &&
            holder !== document.body &&
            getComputedStyle(holder).position === 'static'
          ) {
            holder = holder.parentElement;
          }
          if (!holder) continue;
          const frame = holder.getBoundingClientRect();
          const inset = (v: string) => (v.endsWith('px') ? parseFloat(v) : NaN);
          const [t, r, b, l] = [style.top, style.right, style.bottom, style.left].map(inset);
          if ([t, r, b, l].some(Number.isNaN)) continue;
          left = Math.min(left, frame.left + l);
          top = Math.min(top, frame.top + t);
          right = Math.max(right, frame.right - r);
          bottom = Math.max(bottom, frame.bottom - b);
        }
        return { left, top, right, bottom, width: right - left, height: bottom - top };
      };

      // Only what a finger can reach now: not scrolled away, not under the navigation bar.
      const reachable = (el: Element) => {
        const box = el.getBoundingClientRect();
        const points = [
          [box.left + box.width / 2, box.top + box.height / 2],
          [box.left + 2, box.top + 2],
          [box.right - 2, box.top + 2],
          [box.left + 2, box.bottom - 2],
          [box.right - 2, box.bottom - 2],
        ];
        return points.every(([x, y]) => {
          const hit = document.elementFromPoint(x, y);
          return hit !== null && (el === hit || el.contains(hit) || hit.contains(el));
        });
      };
      const targets = Array.from(document.querySelectorAll(selector)).filter(
        (el) => shown(el) && reachable(el),
      );
      const cores = targets.map((el) => {
        const box = hitArea(el);
        if (box.width < 43.5 || box.height < 43.5) {
          faults.push(
            `target "${name(el)}" is ${Math.round(box.width)}×${Math.round(box.height)} px`,
          );
        }
        const cx = box.left + box.width / 2;
        const cy = box.top + box.height / 2;
        const w = Math.min(box.width, 44) / 2;
        const h = Math.min(box.height, 44) / 2;
        return { el, left: cx - w, right: cx + w, top: cy - h, bottom: cy + h };
      });
      for (let i = 0; i < cores.length; i++) {
        for (let j = i + 1; j < cores.length; j++) {
          const a = cores[i];
          const b = cores[j];
          if (a.el.contains(b.el) || b.el.contains(a.el)) continue;
          // A label's own input shares its target: skip the pair.
          if (a.el.closest('label') === b.el || b.el.closest('label') === a.el) continue;
          const dx = Math.max(a.left, b.left) - Math.min(a.right, b.right);
          const dy = Math.max(a.top, b.top) - Math.min(a.bottom, b.bottom);
          if (dx < 7.5 && dy < 7.5) {
            faults.push(`targets "${name(a.el)}" and "${name(b.el)}" are closer than 8 px`);
          }
        }
      }
      return faults;
    },
    { selector: TARGETS, allowCut: options.allowCut ?? [] },
  );
}

/**
 * What a shown toast hides: any control, and the previews and the photo hint (marked
 * `data-toast-free` with their name), wherever they would show without the toasts. What
 * passes behind the bars (the navigation, the shelf a toast stands on) is hidden by them,
 * not by a toast, and the page's room below its content must reach above the shelf so it
 * can be scrolled clear; the shelf goes with the last toast. A toast coming or going
 * counts where it stands and where its slide would take it, and a navigation link whose
 * middle a toast takes the taps of counts too.
 */
export async function controlsUnderToasts(page: Page): Promise<string[]> {
  return page.evaluate((targets) => {
    const shownToasts = Array.from(
      document.querySelectorAll<HTMLElement>('[data-sonner-toast][data-visible="true"]'),
    );
    const toasts = shownToasts.flatMap((t) => {
      const now = t.getBoundingClientRect();
      // Without its transition the toast stands where the running one ends.
      const transition = t.style.transition;
      t.style.transition = 'none';
      const end = t.getBoundingClientRect();
      t.style.transition = transition;
      return [now, end];
    });
    const named = (el: HTMLElement) =>
      el.dataset.toastFree ??
      ((
        el.getAttribute('aria-label') ??
        (el as HTMLInputElement).labels?.[0]?.textContent ??
        el.textContent ??
        ''
      )
        .trim()
        .slice(0, 40) ||
        el.tagName.toLowerCase());
    const candidates = Array.from(
      document.querySelectorAll<HTMLElement>(`${targets}, [data-toast-free]`),
    ).filter((el) => !el.closest('[data-sonner-toast], [aria-hidden="true"], [inert]'));
    const toasters = Array.from(document.querySelectorAll<HTMLElement>('[data-sonner-toaster]'));
    const hit: string[] = [];
    // Seen without the toasts: a point of the element's overlap with a toast that the
    // element itself shows at.
    for (const t of toasters) t.style.visibility = 'hidden';
    try {
      for (const el of candidates) {
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const hidden = toasts.some((t) => {
          const left = Math.max(t.left, box.left, 0);
          const right = Math.min(t.right, box.right, window.innerWidth);
          const top = Math.max(t.top, box.top, 0);
          const bottom = Math.min(t.bottom, box.bottom, window.innerHeight);
          if (left >= right || top >= bottom) return false;
          for (let i = 0; i < 5; i++) {
            for (let j = 0; j < 5; j++) {
              const x = left + ((right - left) * (i + 0.5)) / 5;
              const y = top + ((bottom - top) * (j + 0.5)) / 5;
              const under = document.elementFromPoint(x, y);
              if (under && (under === el || el.contains(under))) return true;
            }
          }
          return false;
        });
        if (hidden) hit.push(named(el));
      }
    } finally {
      for (const t of toasters) t.style.visibility = '';
    }
    for (const link of Array.from(document.querySelectorAll('nav a'))) {
      const box = link.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const under = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (under?.closest('[data-sonner-toast]'))
        hit.push(`taps of ${(link.textContent ?? '').trim().slice(0, 40)}`);
    }
    const shelf = document.querySelector('[data-toast-shelf]');
    const main = document.querySelector('main');
    const bottomToasts = shownToasts.filter((t) => t.dataset.yPosition === 'bottom');
    if (shelf && bottomToasts.length === 0) hit.push('a toast shelf with no toast on it');
    if (shelf && main) {
      const reach = window.innerHeight - shelf.getBoundingClientRect().top;
      const room = parseFloat(getComputedStyle(main).paddingBottom);
      if (room + 1 < reach)
        hit.push(`room below the content: ${room} px for a shelf of ${reach} px`);
    }
    return [...new Set(hit)];
  }, TARGETS);
}

/** The checks of one width and scheme: a screenshot, axe, toasts and layout. */
async function checkAsShown(
  page: Page,
  name: string,
  label: string,
  options: { allowCut?: readonly string[] },
): Promise<void> {
  await settle(page);
  await screenshot(page, name);
  await expectAccessible(page, label);
  expect(await controlsUnderToasts(page), label).toEqual([]);
  expect(await layoutFaults(page, options), label).toEqual([]);
}

/**
 * What the tour holds every screen to, at the phone's width and the narrow one: a
 * screenshot, no serious axe finding, no control under a toast and no layout fault. Then
 * the same at the narrow width with the phone set to dark: only colours change there, so
 * one width is enough to see every contrast of the dark set.
 */
export async function checkPhoneWidths(
  page: Page,
  name: string,
  options: { allowCut?: readonly string[] } = {},
): Promise<void> {
  for (const size of [PHONE, NARROW]) {
    await page.setViewportSize(size);
    await checkAsShown(page, `${name}-${size.width}`, `${name} at ${size.width} px`, options);
  }
  await page.emulateMedia({ colorScheme: 'dark' });
  await checkAsShown(
    page,
    `${name}-${NARROW.width}-dark`,
    `${name} at ${NARROW.width} px, dark`,
    options,
  );
  await page.emulateMedia({ colorScheme: 'light' });
}
