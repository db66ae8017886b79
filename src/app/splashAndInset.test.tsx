/*
 * Checks two pieces of the app shell that depend on the surroundings: the splash, either drawn by
 * React or taken over from the page, and the CSS variable holding the bottom inset. The splash
 * tests step fake time to the millisecond on each side of a phase change. The inset tests replace
 * the window's height and visual viewport, fire resize events and read the variable from the root
 * element. Both work on document-wide state, which the afterEach hooks put back.
 */
import { act, render, screen } from '@testing-library/react';
import { installFakeNative, type FakeNative } from '../test/platform';
import { BOTTOM_INSET_VAR, startBottomInsetTracker } from './bottomInset';
import { AppRoot } from './AppRoot';
import { SplashScreen } from './SplashScreen';

describe('splash', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const splash = () => screen.queryByTestId('splash-screen');

  it('shows once, fades out after 2800 ms over 500 ms, then is gone', async () => {
    render(<SplashScreen />);
    expect(splash()).toHaveAttribute('data-phase', 'shown');
    expect(sessionStorage.getItem('splash_shown')).toBe('1');

    // 2799 ms is the last moment before the change and one more makes 2800; the same pattern then
    // tests the 500 ms fade with 499 and 1.
    await act(() => vi.advanceTimersByTimeAsync(2799));
    expect(splash()).toHaveAttribute('data-phase', 'shown');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(splash()).toHaveAttribute('data-phase', 'fading');
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(splash()).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(splash()).not.toBeInTheDocument();
  });

  it('drops its timer when unmounted before it hides', () => {
    const { unmount } = render(<SplashScreen />);
    // Compared as a difference, so timers that do not belong to the splash cannot upset the count.
    const pending = vi.getTimerCount();
    unmount();
    expect(vi.getTimerCount()).toBe(pending - 1);
  });

  it('stays hidden when the run already showed it', () => {
    // Must be set before the render, because the first phase is decided once, when the state is
    // created.
    sessionStorage.setItem('splash_shown', '1');
    render(<SplashScreen />);
    expect(splash()).not.toBeInTheDocument();
  });
});

describe("the page's own splash", () => {
  // What index.html paints before the app runs, and what its first script notes.
  function paintPageSplash(shownMsAgo: number | undefined) {
    // Has the id that SplashScreen looks up but no test id, so a query by test id finds only a
    // splash drawn by React.
    const layer = document.createElement('div');
    layer.id = 'splash';
    layer.dataset.phase = 'shown';
    document.body.append(layer);
    if (shownMsAgo !== undefined)
      document.documentElement.dataset.splashShownAt = String(Date.now() - shownMsAgo);
    return layer;
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The layer and the time note are put on the document by hand, outside the rendered tree, so
    // unmounting does not clear them.
    document.getElementById('splash')?.remove();
    delete document.documentElement.dataset.splashShownAt;
  });

  it('is taken over: it fades 2800 ms after it was first shown, then goes', async () => {
    const layer = paintPageSplash(300);
    render(<SplashScreen />);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    expect(sessionStorage.getItem('splash_shown')).toBe('1');

    // 300 ms of the 2800 had passed before the takeover, so 2500 remain: still shown after 2499,
    // fading one later.
    await act(() => vi.advanceTimersByTimeAsync(2499));
    expect(layer.dataset.phase).toBe('shown');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layer.dataset.phase).toBe('fading');
    await act(() => vi.advanceTimersByTimeAsync(499));
    expect(layer.isConnected).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layer.isConnected).toBe(false);
  });

  // A missing note becomes NaN and counts as 0 ms shown; -5000 is raised to 0. Both leave the full
  // 2800. 9000 is cut to 2800, which leaves 0, so the fade starts on the first timer.
  it.each([
    ['no time was noted', undefined, 2800],
    ['the note lies in the future', -5000, 2800],
    ['the app started after the whole time', 9000, 0],
  ])('counts the full time from the takeover when %s', async (_case, ago, visible) => {
    const layer = paintPageSplash(ago);
    render(<SplashScreen />);
    // With nothing left to wait there is no moment before the fade to look at, so this check is
    // skipped.
    if (visible > 0) {
      await act(() => vi.advanceTimersByTimeAsync(visible - 1));
      expect(layer.dataset.phase).toBe('shown');
    }
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(layer.dataset.phase).toBe('fading');
  });

  it('is removed at once when the run already showed the splash', () => {
    sessionStorage.setItem('splash_shown', '1');
    const layer = paintPageSplash(0);
    const pending = vi.getTimerCount();
    render(<SplashScreen />);
    expect(layer.isConnected).toBe(false);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
    // A splash that is already gone starts no timer, so the count is the same as before the
    // render.
    expect(vi.getTimerCount()).toBe(pending);
  });
});

describe('bottom inset tracker', () => {
  let fake: FakeNative;
  const root = document.documentElement;

  // Offers just what the tracker uses: the two measurements and, from EventTarget, the resize
  // listeners.
  class FakeViewport extends EventTarget {
    height = 700;
    offsetTop = 0;
  }

  function stubWindow(innerHeight: number) {
    const viewport = new FakeViewport();
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(innerHeight);
    // configurable lets later tests and the afterEach hook define the property again.
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  afterEach(() => {
    fake?.restore();
    root.style.removeProperty(BOTTOM_INSET_VAR);
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  });

  // 748 - 700 gives 48; 900 - 700 gives 200, capped at 80; 690 - 700 gives -10, raised to 0.
  it.each([
    [748, '48px'],
    [900, '80px'],
    [690, '0px'],
  ])('on the phone, inner height %d over a 700 px viewport gives %s', (innerHeight, expected) => {
    fake = installFakeNative();
    stubWindow(innerHeight);
    const stop = startBottomInsetTracker();
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe(expected);
    stop();
  });

  it('measures again on viewport and window resizes until stopped', () => {
    fake = installFakeNative();
    const viewport = stubWindow(748);
    const stop = startBottomInsetTracker();
    // 748 - 730 leaves 18. The offset of 18 set afterwards counts as covered height, so 748 - (730
    // + 18) gives 0.
    viewport.height = 730;
    viewport.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('18px');
    viewport.offsetTop = 18;
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('0px');

    stop();
    // A tracker still listening would now measure 748 - (600 + 18) = 130 and write the cap of
    // 80px.
    viewport.height = 600;
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('0px');
  });

  it('is started by the app root and stopped when it unmounts', () => {
    fake = installFakeNative();
    const viewport = stubWindow(748);
    const { unmount } = render(<AppRoot />);
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('48px');
    unmount();
    // 748 - 600 would give 148 and so 80px; the value staying at 48px shows that both listeners
    // are gone.
    viewport.height = 600;
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('48px');
  });

  it('writes nothing off the phone', () => {
    fake = installFakeNative({ native: false });
    stubWindow(748);
    // The returned stop function is called as well: off the phone it does nothing, but callers can
    // still rely on getting one.
    startBottomInsetTracker()();
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('');
  });

  it('writes nothing without a visual viewport', () => {
    fake = installFakeNative();
    // No viewport is stubbed here, so the measurement is null and the variable is left unset
    // instead of being written as 0px.
    startBottomInsetTracker()();
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('');
  });
});
