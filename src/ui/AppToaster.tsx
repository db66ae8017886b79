import { useSyncExternalStore } from 'react';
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

export function AppToaster() {
  const layerOpen = useAnyModalLayer();
  const scheme = usePhoneScheme();
  const offset = layerOpen
    ? { top: BELOW_STATUS_BAR, left: SIDE, right: SIDE }
    : { bottom: ABOVE_NAV, left: SIDE, right: SIDE };
  return (
    <Toaster
      position={layerOpen ? 'top-center' : 'bottom-center'}
      richColors
      // Light or dark with the phone, as the rest of the page.
      theme={scheme}
      visibleToasts={VISIBLE_TOASTS}
      toastOptions={{ classNames: { toast: `${HIDDEN_AT_ONCE} ${FADE_IN_PLACE}` } }}
      offset={offset}
      mobileOffset={offset}
    />
  );
}
