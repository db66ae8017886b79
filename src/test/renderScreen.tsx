import type { ReactElement } from 'react';
import { render, type RenderResult } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation, type Location } from 'react-router';
import { Toaster } from 'sonner';
import { vi } from 'vitest';

export interface RenderScreenOptions {
  /** The current path when the screen is first shown, optionally with a query ("/print?shared=1"). */
  path?: string;
  /** The state record of that first location. */
  state?: unknown;
  /** Route pattern the screen is mounted at, for screens that read path parameters ("/printers/:id/settings"). */
  routePath?: string;
  /** Further routes beside the screen, e.g. targets that a test navigates to. */
  routes?: ReactElement;
  /** Paths visited before `path`, oldest first, so that going back has somewhere to go. */
  history?: string[];
}

export interface RenderScreenResult extends RenderResult {
  user: UserEvent;
  /** The router's current location. */
  location(): Location;
}

installDomShims();

/**
 * Renders a screen inside a memory router with the toast host, the way the shell
 * places it. The fake platform is the test's to install.
 */
export function renderScreen(
  ui: ReactElement,
  { path = '/', state, routePath, routes, history = [] }: RenderScreenOptions = {},
): RenderScreenResult {
  const current: { location?: Location } = {};
  function LocationProbe() {
    current.location = useLocation();
    return null;
  }
  const user = vi.isFakeTimers()
    ? userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) })
    : userEvent.setup();
  const [pathname, query] = path.split('?');
  const first = { pathname, search: query ? `?${query}` : '', state };
  const result = render(
    <MemoryRouter initialEntries={[...history, first]}>
      <Toaster />
      <LocationProbe />
      {routePath || routes ? (
        <Routes>
          <Route path={routePath ?? pathname} element={ui} />
          {routes}
          <Route path="*" element={null} />
        </Routes>
      ) : (
        ui
      )}
    </MemoryRouter>,
  );
  return {
    ...result,
    user,
    location: () => {
      if (!current.location) throw new Error('The router has not rendered');
      return current.location;
    },
  };
}

/** jsdom lacks a few browser calls that Radix and vaul make. */
function installDomShims(): void {
  // Testing Library drives fake timers only through a global named `jest`; without
  // it, every user event and findBy* waits forever on a faked setTimeout.
  const g = globalThis as { jest?: unknown };
  g.jest ??= { advanceTimersByTime: (ms: number) => vi.advanceTimersByTime(ms) };
  if (typeof window === 'undefined') return;
  const proto = window.HTMLElement.prototype;
  proto.hasPointerCapture ??= () => false;
  proto.setPointerCapture ??= () => {};
  proto.releasePointerCapture ??= () => {};
  proto.scrollIntoView ??= () => {};
  // jsdom does not scroll, and says so on each call; the windowed job list sets the page's
  // offset when it mounts.
  window.scrollTo = () => {};
  // jsdom has no 2D canvas and reports every getContext call as an error; drawing code
  // then draws nothing, as it does where a phone refuses a canvas.
  window.HTMLCanvasElement.prototype.getContext = () => null;
  window.matchMedia ??= (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }) as MediaQueryList;
  window.ResizeObserver ??= class {
    observe() {}
    unobserve() {}
    disconnect() {}
  };
  // jsdom's Blob reads only through FileReader.
  window.Blob.prototype.arrayBuffer ??= function (this: Blob) {
    return new Promise<ArrayBuffer>((resolve, reject) => {
      const reader = new window.FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.onerror = () => reject(reader.error);
      reader.readAsArrayBuffer(this);
    });
  };
}
