/*
 * Exercises the app's frame with the real routes: back button, bottom tabs, service error dot,
 * not-found screen and start-up work. A fake native bridge is installed before each test; tests
 * fire its events, such as backButton and appStateChange, and then read the calls it recorded.
 * Since listeners and polls start asynchronously, tests usually flush before firing an event and
 * again before reading the resulting path.
 */
import { StrictMode } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import { Link } from 'react-router';
import { serviceErrorFlag } from '../printing';
import { installFakeNative, type FakeNative } from '../test/platform';
import { renderScreen } from '../test/renderScreen';
import { AppLayout } from './AppLayout';
import { AppRoot } from './AppRoot';
import { AppRoutes } from './AppRoutes';
import { BottomNav } from './BottomNav';
import { runStartup } from './startup';

const BT_PRINTER = {
  id: 'p-1',
  name: 'Counter',
  connectionType: 'bluetooth',
  address: 'AA:BB:CC:DD:EE:01',
  paperSize: '3inch',
  status: 'disconnected',
  isDefault: true,
};

let fake: FakeNative;
beforeEach(() => {
  fake = installFakeNative();
});
afterEach(() => {
  fake.restore();
});

// Lets pending bridge registrations and the home screen's first poll settle.
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

describe('hardware back button', () => {
  // Most of these paths have no screen here; the not-found log is not the subject.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('exits the app on the home screen', async () => {
    renderScreen(<AppRoutes />, { path: '/' });
    await flush();
    act(() => fake.backButton());
    expect(fake.phone.callsOf('exitApp')).toHaveLength(1);
  });

  // Each row gives the current path, the entries before it in the history, and the path expected
  // after one press. The second row has two earlier entries and must go back only one step.
  it.each([
    ['/printers', ['/'], '/'],
    ['/print/history', ['/', '/print'], '/print'],
    ['/about', ['/'], '/'],
  ])('at %s after %j goes back to %s without exiting', async (path, history, expected) => {
    const { location } = renderScreen(<AppRoutes />, { path, history });
    await flush();
    act(() => fake.backButton());
    await flush();
    expect(location().pathname).toBe(expected);
    expect(fake.phone.callsOf('exitApp')).toHaveLength(0);
  });

  it('follows the path: after going back to home the next press exits', async () => {
    renderScreen(
      <AppLayout>
        <AppRoutes />
      </AppLayout>,
      { path: '/warranty', history: ['/'] },
    );
    await flush();
    act(() => fake.backButton());
    await flush();
    // A listener added for each path without removing the previous one would show up here as a
    // count above one, and a single press would then act twice.
    expect(fake.listenerCount('backButton')).toBe(1);
    expect(fake.phone.callsOf('exitApp')).toHaveLength(0);
    act(() => fake.backButton());
    expect(fake.phone.callsOf('exitApp')).toHaveLength(1);
  });
});

describe('bottom navigation', () => {
  it.each([
    ['/', 'Home'],
    ['/printers', 'Printers'],
    ['/print', 'Print'],
    ['/warranty', 'Warranty'],
    ['/settings', 'Settings'],
    ['/print/history', null],
    ['/settings/debug', null],
    ['/printers/p-1/settings', null],
    ['/about', null],
    ['/consumables', null],
    ['/test-print', null],
    ['/nowhere', null],
  ])('at %s the active tab is %s', (path, label) => {
    renderScreen(<BottomNav />, { path });
    const links = screen.getAllByRole('link');
    const active = links
      .filter((link) => link.getAttribute('aria-current') === 'page')
      .map((link) => link.textContent);
    // With a null label no tab may be current, even on sub-paths such as /print/history, so a
    // match by path prefix would fail.
    expect(active).toEqual(label ? [label] : []);
    // The active icon is drawn bolder.
    const strokes = links.map((link) => link.querySelector('svg')?.getAttribute('stroke-width'));
    // A link's text is never null, so in the rows without an active tab the expected width is '2'
    // for every icon.
    expect(strokes).toEqual(links.map((link) => (link.textContent === label ? '2.5' : '2')));
  });

  it('leaves the hidden indicator above the last active tab while no tab is active', async () => {
    const { user } = renderScreen(
      <>
        <BottomNav />
        <Link to="/about">About</Link>
      </>,
      { path: '/' },
    );
    // The indicator moves by its own width for each tab, counted from 0: Warranty is at index 3,
    // giving 300%, and Printers at index 1, giving 100%.
    const indicator = screen.getByTestId('nav-indicator');
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('link', {
        name: 'Warranty',
      }),
    );
    expect(indicator.style.transform).toBe('translateX(300%)');
    await user.click(screen.getByRole('link', { name: 'About' }));
    expect(indicator).toHaveClass('opacity-0');
    // It only fades out and keeps its place, so the position last used is still there when a tab
    // becomes active again.
    expect(indicator.style.transform).toBe('translateX(300%)');
    await user.click(screen.getByRole('link', { name: 'Printers' }));
    expect(indicator).not.toHaveClass('opacity-0');
    expect(indicator.style.transform).toBe('translateX(100%)');
  });

  it('goes to a tab, also when it is already active, as a new history entry', async () => {
    const { user, location } = renderScreen(
      <AppLayout>
        <AppRoutes />
      </AppLayout>,
      { path: '/' },
    );
    // The search is limited to the Main navigation, so a link of the same name within a screen
    // cannot be picked instead.
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('link', {
        name: 'Warranty',
      }),
    );
    // The second press adds another entry, making the history /, /warranty, /warranty. The first
    // back press therefore stays on /warranty and only the second reaches home.
    await user.click(
      within(screen.getByRole('navigation', { name: 'Main' })).getByRole('link', {
        name: 'Warranty',
      }),
    );
    await flush();
    expect(location().pathname).toBe('/warranty');
    act(() => fake.backButton());
    await flush();
    expect(location().pathname).toBe('/warranty');
    act(() => fake.backButton());
    await flush();
    expect(location().pathname).toBe('/');
  });
});

describe('the service error dot on the Settings tab', () => {
  it('follows the flag at once on any screen and says in words what it means', () => {
    renderScreen(<BottomNav />, { path: '/printers' });
    // Matched by its start, because the accessible name grows to "Settings, service error" while
    // the flag is set. It is a function so that each check queries the current DOM.
    const settingsTab = () => screen.getByRole('link', { name: /^Settings/ });
    const dots = () => screen.queryAllByTestId('error-dot');
    expect(settingsTab()).toHaveAccessibleName('Settings');
    expect(dots()).toEqual([]);

    // The flag lives outside React, so setting it is wrapped in act to have the re-render done
    // before the checks.
    act(() => serviceErrorFlag.set(true));
    expect(settingsTab()).toHaveAccessibleName('Settings, service error');
    // Comparing the whole list shows both that there is a single dot and that it sits in the
    // Settings tab.
    expect(dots()).toEqual([within(settingsTab()).getByTestId('error-dot')]);

    // Also leaves the flag, which is shared by the module, cleared for the tests that follow.
    act(() => serviceErrorFlag.set(false));
    expect(settingsTab()).toHaveAccessibleName('Settings');
    expect(dots()).toEqual([]);
  });
});

describe('not-found screen', () => {
  it('shows 404 inside the frame and logs the path, again when the path changes', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = renderScreen(
      <AppLayout>
        <AppRoutes />
        <Link to="/elsewhere">Elsewhere</Link>
      </AppLayout>,
      { path: '/nowhere' },
    );
    expect(screen.getByText('404')).toBeInTheDocument();
    expect(screen.getByText('Oops! Page not found')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Return to Home' })).toHaveAttribute('href', '/');
    await user.click(screen.getByRole('link', { name: 'Elsewhere' }));
    // The full list of calls is compared, so a path logged twice or an unrelated error would fail
    // the test.
    expect(error.mock.calls).toEqual([
      ['404 Error: User attempted to access non-existent route:', '/nowhere'],
      ['404 Error: User attempted to access non-existent route:', '/elsewhere'],
    ]);
  });
});

describe('start-up', () => {
  beforeEach(() => {
    // Stored before the app renders, because the launch push reads the default printer from here.
    localStorage.setItem('thermal_printers', JSON.stringify([BT_PRINTER]));
  });

  it('pushes the default printer once at launch and once per return to the foreground', async () => {
    const { unmount } = render(<AppRoot />);
    await flush();
    const pushes = () => fake.prefs.callsOf('syncDefaultPrinter').length;
    expect(pushes()).toBe(1);
    expect(fake.prefs.callsOf('syncDefaultPrinter')[0][0]).toMatchObject({
      address: BT_PRINTER.address,
    });
    // Going to the background pushes nothing. The two returns add one push each to the one at
    // launch, so the total is 3.
    for (const isActive of [false, true, false, true]) {
      act(() => fake.appStateChange({ isActive }));
      await flush();
    }
    expect(pushes()).toBe(3);

    unmount();
    await flush();
    // The listener count shows that the subscription was removed; the event fired next confirms
    // that nothing still reacts to it.
    expect(fake.listenerCount('appStateChange')).toBe(0);
    act(() => fake.appStateChange({ isActive: true }));
    expect(pushes()).toBe(3);
  });

  it('starts the service error monitor once, also under StrictMode, and shows its toast', async () => {
    fake.debug.respond('getDebugLog', { resolve: { log: 'job 7 failed: paper out' } });
    // Marks the splash as already shown, so it neither covers the app nor runs its timers in this
    // test.
    sessionStorage.setItem('splash_shown', '1');
    render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
    expect(await screen.findByText('Print service error detected')).toBeInTheDocument();
    expect(screen.getByText('Check Settings → Debug for details')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Settings, service error' })).toBeInTheDocument();
    // StrictMode mounts effects, cleans them up and mounts them again in development. A monitor
    // that polled on both mounts would read the log twice.
    expect(fake.debug.callsOf('getDebugLog')).toHaveLength(1);
  });

  it('logs unhandled rejections and marks them handled, until stopped', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const stop = runStartup();
    const reason = new Error('boom');
    // A plain Event with the reason attached stands for the browser's rejection event. It must be
    // cancelable, or preventDefault would leave defaultPrevented false.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    window.dispatchEvent(event);
    expect(error).toHaveBeenCalledWith('Unhandled rejection:', reason);
    expect(event.defaultPrevented).toBe(true);

    stop();
    // Forgets the call made before stop, so that the last check covers only the second event.
    error.mockClear();
    window.dispatchEvent(new Event('unhandledrejection', { cancelable: true }));
    expect(error).not.toHaveBeenCalled();
  });
});
