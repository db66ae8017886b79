import { isNativePlatform } from '../platform';

export const BOTTOM_INSET_VAR = '--android-bottom-inset';
const MAX_BOTTOM_INSET = 80;

/** Space the system navigation bar takes below the visual viewport, capped; null without a visual viewport. */
function measureBottomInset(win: Window = window): number | null {
  const viewport = win.visualViewport;
  if (!viewport) return null;
  const inset = Math.max(0, win.innerHeight - (viewport.height + viewport.offsetTop));
  return Math.min(inset, MAX_BOTTOM_INSET);
}

function writeBottomInset(win: Window): void {
  const inset = measureBottomInset(win);
  if (inset === null) return;
  win.document.documentElement.style.setProperty(BOTTOM_INSET_VAR, `${inset}px`);
}

/** Keeps the inset variable current on the native platform; returns the stop function. */
export function startBottomInsetTracker(win: Window = window): () => void {
  if (!isNativePlatform()) return () => {};
  const update = () => writeBottomInset(win);
  update();
  const viewport = win.visualViewport;
  viewport?.addEventListener('resize', update);
  win.addEventListener('resize', update);
  return () => {
    viewport?.removeEventListener('resize', update);
    win.removeEventListener('resize', update);
  };
}
