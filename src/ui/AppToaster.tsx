import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { Toaster } from 'sonner';
import { useAnyModalLayer } from './layers';

const DARK = '(prefers-color-scheme: dark)';

/** The phone's scheme, followed as it changes; light where the web view cannot say. */
function usePhoneScheme(): 'light' | 'dark' {
  return useSyncExternalStore(
    (changed) => {
      if (typeof matchMedia !== 'function') return () => {};
      const query = matchMedia(DARK);
      query.addEventListener('change', changed);
      return () => query.removeEventListener('change', changed);
    },
    () => (typeof matchMedia === 'function' && matchMedia(DARK).matches ? 'dark' : 'light'),
  );
}

// Just above the bottom navigation, which sits over the system bar: there toasts cover
// none of a screen's controls (the header's back and plus buttons stay free). A sheet
// or dialog covers the bottom of the screen, so while one is open toasts go to the
// dimmed strip above it.
const ABOVE_NAV =
  'calc(4rem + max(env(safe-area-inset-bottom), var(--android-bottom-inset, 0px)) + 12px)';
const BELOW_STATUS_BAR = 'calc(env(safe-area-inset-top) + 12px)';
const SIDE = '12px';
/** At most this many toasts show; older ones wait behind them, unseen. */
const VISIBLE_TOASTS = 3;
// The toaster fades a toast that drops behind the visible ones over 0.4 s, so during a
// burst the faded ones still showed through; one that drops behind goes at once.
const HIDDEN_AT_ONCE = 'data-[visible=false]:opacity-0! data-[visible=false]:transition-none!';
// A toast comes and goes by sliding its own height towards the screen's edge: at the
// bottom that is over the navigation bar, where a fading toast took the taps meant for
// it. Toasts fade in and out where they stand, and one on its way out takes no taps.
const FADE_IN_PLACE =
  'data-[mounted=false]:transform-none! data-[removed=true]:transform-none! data-[removed=true]:pointer-events-none';

/** The room above a toast, and below it down to the navigation bar. */
const SHELF_MARGIN = 12;
/** Where the page reads the shelf's reach from the bottom of the screen. */
const REACH_VAR = '--toast-reach';

/** How far up from the screen's bottom the toasts above the navigation reach; 0 without any. */
function toastReach(toaster: HTMLElement): number {
  const shown = toaster.querySelectorAll(
    '[data-sonner-toast][data-y-position="bottom"][data-visible="true"]',
  );
  let top = Infinity;
  for (const toast of Array.from(shown)) top = Math.min(top, toast.getBoundingClientRect().top);
  return top === Infinity ? 0 : Math.ceil(window.innerHeight - top + SHELF_MARGIN);
}

/**
 * The shelf the toasts above the navigation stand on. A toast over a screen's content
 * would lie on whatever scrolls there (a preview, the photo hint, a button), so while
 * one shows the bottom bar grows up to just above it: the content passes behind the
 * shelf as behind the bar, and the page's room below its content (`--nav-clearance`)
 * grows with it, so everything can still be scrolled clear.
 */
function ToastShelf({ toaster }: { toaster: RefObject<HTMLElement | null> }) {
  const [reach, setReach] = useState(0);
  useEffect(() => {
    const root = toaster.current;
    if (!root) return;
    let frame = 0;
    const measure = () => {
      cancelAnimationFrame(frame);
      setReach(toastReach(root));
      // A toast that slides or grows is followed frame by frame until it stands.
      if (
        typeof root.getAnimations === 'function' &&
        root.getAnimations({ subtree: true }).some((a) => a instanceof CSSTransition)
      )
        frame = requestAnimationFrame(measure);
    };
    const changes = new MutationObserver(measure);
    changes.observe(root, { subtree: true, childList: true, attributes: true });
    window.addEventListener('resize', measure);
    measure();
    return () => {
      changes.disconnect();
      window.removeEventListener('resize', measure);
      cancelAnimationFrame(frame);
    };
  }, [toaster]);
  useEffect(() => {
    if (reach === 0) return;
    const root = document.documentElement.style;
    root.setProperty(REACH_VAR, `${reach}px`);
    return () => {
      root.removeProperty(REACH_VAR);
    };
  }, [reach]);
  if (reach === 0) return null;
  return (
    <div
      aria-hidden
      data-toast-shelf
      className="fixed inset-x-0 bottom-0 z-30 border-t border-border bg-card/95 backdrop-blur"
      style={{ height: reach }}
    />
  );
}

export function AppToaster() {
  const layerOpen = useAnyModalLayer();
  const scheme = usePhoneScheme();
  const toaster = useRef<HTMLElement>(null);
  const offset = layerOpen
    ? { top: BELOW_STATUS_BAR, left: SIDE, right: SIDE }
    : { bottom: ABOVE_NAV, left: SIDE, right: SIDE };
  return (
    <>
      <ToastShelf toaster={toaster} />
      <Toaster
        ref={toaster}
        position={layerOpen ? 'top-center' : 'bottom-center'}
        richColors
        // Light or dark with the phone, as the rest of the page.
        theme={scheme}
        visibleToasts={VISIBLE_TOASTS}
        toastOptions={{ classNames: { toast: `${HIDDEN_AT_ONCE} ${FADE_IN_PLACE}` } }}
        offset={offset}
        mobileOffset={offset}
      />
    </>
  );
}
