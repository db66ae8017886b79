import { useEffect, useState } from 'react';

export const SPLASH_KEY = 'splash_shown';
const SPLASH_VISIBLE_MS = 2800;
const SPLASH_FADE_MS = 500;
/** The splash that index.html paints before the app runs, which the app then takes over. */
export const PAGE_SPLASH_ID = 'splash';

type Phase = 'shown' | 'fading' | 'gone';

function alreadyShown(): boolean {
  try {
    return sessionStorage.getItem(SPLASH_KEY) !== null;
  } catch {
    return false;
  }
}

function markShown(): void {
  try {
    sessionStorage.setItem(SPLASH_KEY, '1');
  } catch {
    // Without session storage the splash simply shows on every load.
  }
}

/**
 * The page's own splash, and how long it has been up: index.html's first script notes the
 * time it was shown, before the first paint.
 */
function pageSplash(): { shownFor: number } | undefined {
  if (!document.getElementById(PAGE_SPLASH_ID)) return undefined;
  const shownAt = Number(document.documentElement.dataset.splashShownAt);
  const shownFor = Number.isFinite(shownAt) ? Date.now() - shownAt : 0;
  return { shownFor: Math.min(Math.max(shownFor, 0), SPLASH_VISIBLE_MS) };
}

export function SplashScreen() {
  // Decided by reads only, so a second render pass in development decides the same.
  const [phase, setPhase] = useState<Phase>(() => (alreadyShown() ? 'gone' : 'shown'));
  const [page] = useState(pageSplash);

  useEffect(() => {
    if (phase === 'shown') markShown();
  }, [phase]);

  // The layer is the page's, looked up when driven rather than kept in this component's state.
  useEffect(() => {
    if (!page) return;
    const layer = document.getElementById(PAGE_SPLASH_ID);
    if (!layer) return;
    if (phase === 'gone') layer.remove();
    else layer.dataset.phase = phase;
  }, [page, phase]);

  useEffect(() => {
    if (phase === 'gone') return;
    const visible = SPLASH_VISIBLE_MS - (page?.shownFor ?? 0);
    const timer = setTimeout(
      () => setPhase(phase === 'shown' ? 'fading' : 'gone'),
      phase === 'shown' ? visible : SPLASH_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [page, phase]);

  // The page's splash is already on screen, with its logo entering: it stays, driven from here.
  if (phase === 'gone' || page) return null;
  return (
    <div
      data-testid="splash-screen"
      data-phase={phase}
      aria-hidden
      className={
        'fixed inset-0 z-[100] flex items-center justify-center bg-card transition-opacity duration-500 ease-in-out ' +
        (phase === 'fading' ? 'opacity-0' : 'opacity-100')
      }
    >
      <img
        src="/logo.svg"
        alt="TRELVO"
        draggable={false}
        className="w-[70vw] max-w-[28rem] animate-splash-logo"
      />
    </div>
  );
}
