import { useEffect, useState } from 'react';

const SPLASH_KEY = 'splash_shown';
const SPLASH_VISIBLE_MS = 2800;
const SPLASH_FADE_MS = 500;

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

export function SplashScreen() {
  // Decided by a read only, so a second render pass in development decides the same.
  const [phase, setPhase] = useState<Phase>(() => (alreadyShown() ? 'gone' : 'shown'));

  useEffect(() => {
    if (phase === 'shown') markShown();
  }, [phase]);

  useEffect(() => {
    if (phase === 'gone') return;
    const timer = setTimeout(
      () => setPhase(phase === 'shown' ? 'fading' : 'gone'),
      phase === 'shown' ? SPLASH_VISIBLE_MS : SPLASH_FADE_MS,
    );
    return () => clearTimeout(timer);
  }, [phase]);

  if (phase === 'gone') return null;
  return (
    <div
      data-testid="splash-screen"
      data-phase={phase}
      aria-hidden
      className={
        'fixed inset-0 z-[100] flex items-center justify-center bg-white transition-opacity duration-500 ease-in-out ' +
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
