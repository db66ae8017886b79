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
    const pending = vi.getTimerCount();
    unmount();
    expect(vi.getTimerCount()).toBe(pending - 1);
  });

  it('stays hidden when the run already showed it', () => {
    sessionStorage.setItem('splash_shown', '1');
    render(<SplashScreen />);
    expect(splash()).not.toBeInTheDocument();
  });
});

describe('bottom inset tracker', () => {
  let fake: FakeNative;
  const root = document.documentElement;

  class FakeViewport extends EventTarget {
    height = 700;
    offsetTop = 0;
  }

  function stubWindow(innerHeight: number) {
    const viewport = new FakeViewport();
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(innerHeight);
    Object.defineProperty(window, 'visualViewport', { value: viewport, configurable: true });
    return viewport;
  }

  afterEach(() => {
    fake?.restore();
    root.style.removeProperty(BOTTOM_INSET_VAR);
    Object.defineProperty(window, 'visualViewport', { value: undefined, configurable: true });
  });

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
    viewport.height = 730;
    viewport.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('18px');
    viewport.offsetTop = 18;
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('0px');

    stop();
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
    viewport.height = 600;
    viewport.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('48px');
  });

  it('writes nothing off the phone', () => {
    fake = installFakeNative({ native: false });
    stubWindow(748);
    startBottomInsetTracker()();
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('');
  });

  it('writes nothing without a visual viewport', () => {
    fake = installFakeNative();
    startBottomInsetTracker()();
    expect(root.style.getPropertyValue(BOTTOM_INSET_VAR)).toBe('');
  });
});
