/*
 * Exercises the service log screen with a fake debug bridge: loading on entry, Refresh, Clear,
 * overlapping reads and reads that never answer. Alongside the text it watches `serviceErrorFlag`,
 * a flag shared beyond the screen, which viewing a harmless log or clearing lowers and a failure
 * leaves up. Tests that expect the flag to be lowered raise it before rendering or clicking.
 * Bridge answers are also set before rendering, because the screen reads the log as it opens.
 */
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, Route } from 'react-router';
import { installFakeNative, type FakeNative, type Response } from '../../test/platform';
import { serviceErrorFlag } from '../../printing';
import { renderScreen } from '../../test/renderScreen';
import { DebugScreen } from './DebugScreen';

/**
 * Serves as the log that reports a failure: with it on screen a raised flag has to stay up.
 */
const FAILING = '09:14:02 PrintService: job 12 FAILED: printer unreachable';

let fake: FakeNative;
afterEach(() => {
  fake.restore();
});

/**
 * These are functions, not stored elements, so each use looks at the page as it is at that moment.
 */
const field = () => screen.getByRole('textbox', { name: 'Service log' });
const refresh = () => screen.getByRole('button', { name: 'Refresh' });
const clear = () => screen.getByRole('button', { name: 'Clear' });
// Lets the bridge calls of the first load settle.
const settle = () => act(() => Promise.resolve());

async function show() {
  const result = renderScreen(<DebugScreen />, {
    path: '/settings/debug',
    routes: <Route path="/settings" element={<p>settings page</p>} />,
  });
  await settle();
  return result;
}

describe('the debug screen', () => {
  it('in a plain browser reads the fixed text, and Clear empties it without a native call', async () => {
    fake = installFakeNative({ native: false });
    serviceErrorFlag.set(true);
    const { user } = await show();
    expect(screen.getByRole('heading', { name: 'Debug & Diagnostics' })).toBeInTheDocument();
    expect(screen.getByText('Print service log')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Service Log' })).toBeInTheDocument();
    expect(field()).toHaveValue('(only available on device)');
    expect(field()).toHaveAttribute('readonly');
    // Opening the screen already lowered the flag, since the fixed text reports no failure.
    expect(serviceErrorFlag.get()).toBe(false);

    // Raised again, because otherwise the check after Clear would pass without Clear doing
    // anything.
    serviceErrorFlag.set(true);
    await user.click(clear());
    expect(field()).toHaveValue('');
    expect(field()).toHaveAttribute(
      'placeholder',
      'No log entries yet. Try printing, then tap Refresh.',
    );
    expect(serviceErrorFlag.get()).toBe(false);
    // Covers both the opening and the Clear click: neither may touch the bridge outside the phone.
    expect(fake.debug.calls).toEqual([]);
  });

  // Each row holds the case, the text shown, whether a raised flag stays up, and the bridge's
  // answer. The two rejections differ on purpose: a plugin that is not implemented counts as no
  // failure and lowers the flag, while any other read error keeps it up.
  it.each<[string, string, boolean, Response]>([
    ['a failing log', FAILING, true, { resolve: { log: FAILING } }],
    ['a clean log', 'job 3 printed', false, { resolve: { log: 'job 3 printed' } }],
    ['an empty log', 'No log entries yet', false, { resolve: { log: '' } }],
    [
      'a build without the bridge',
      'Debug bridge not available in this build',
      false,
      { reject: new Error('"PrintDebugBridge" plugin is not implemented on android') },
    ],
    [
      'a failing read',
      'Error reading log: Error: log locked',
      true,
      { reject: new Error('log locked') },
    ],
  ])('with %s shows %j; a raised flag stays up: %s', async (_case, text, up, response) => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', response);
    serviceErrorFlag.set(true);
    await show();
    expect(field()).toHaveValue(text);
    expect(serviceErrorFlag.get()).toBe(up);
  });

  // With the flag down at the start, even a log that reports a failure leaves it down; the screen
  // may lower the flag or leave it, but not raise it.
  it('never raises the flag itself', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', { resolve: { log: FAILING } });
    await show();
    expect(field()).toHaveValue(FAILING);
    expect(serviceErrorFlag.get()).toBe(false);
  });

  it('spins and disables Refresh while it reads, then shows the new text', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', { resolve: { log: 'job 1 printed' } });
    const { user } = await show();
    // The opening read has already been answered, so the hang applies to the Refresh that follows.
    fake.debug.respondOnce('getDebugLog', 'hang');
    await user.click(refresh());
    expect(refresh()).toBeDisabled();
    expect(refresh().querySelector('svg')).toHaveClass('animate-spin');
    // Clear stays usable during a read, so a slow log cannot block it.
    expect(clear()).toBeEnabled();

    // The held read is answered by hand, which makes the loading state above observable for as
    // long as the test needs it.
    await act(async () =>
      fake.debug.pending('getDebugLog')[0].resolve({ log: 'job 1 printed\njob 2 printed' }),
    );
    expect(field()).toHaveValue('job 1 printed\njob 2 printed');
    expect(refresh()).toBeEnabled();
    expect(refresh().querySelector('svg')).not.toHaveClass('animate-spin');
    // One read on opening and one for the Refresh click.
    expect(fake.debug.callsOf('getDebugLog')).toHaveLength(2);
  });

  describe('a read that never answers', () => {
    // Fake time has to be in place before the screen opens, because the 10 s limit starts with the
    // first read.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('ends after 10 s with a message, and Refresh can be used again', async () => {
      fake = installFakeNative();
      fake.debug.respond('getDebugLog', 'hang');
      const { user } = await show();
      // At 9999 ms the read is still allowed to answer; the next millisecond reaches the limit and
      // ends the loading.
      await act(() => vi.advanceTimersByTimeAsync(9999));
      expect(refresh()).toBeDisabled();
      await act(() => vi.advanceTimersByTimeAsync(1));
      expect(field()).toHaveValue('Error reading log: the log did not answer within 10 s');
      expect(refresh()).toBeEnabled();
      expect(refresh().querySelector('svg')).not.toHaveClass('animate-spin');

      // The standing answer is still "hang", so this one reply shows that a new read works after a
      // timeout.
      fake.debug.respondOnce('getDebugLog', { resolve: { log: 'job 1 printed' } });
      await user.click(refresh());
      expect(field()).toHaveValue('job 1 printed');
    });

    // Clear has to retire the pending read as well as empty the field. If it did not, the read's
    // timeout message would appear in the emptied field 10 s later.
    it('Clear still empties the log and lowers the flag; the read under way shows nothing after it', async () => {
      fake = installFakeNative();
      fake.debug.respond('getDebugLog', 'hang');
      serviceErrorFlag.set(true);
      const { user } = await show();
      await user.click(clear());
      expect(fake.debug.callsOf('clearDebugLog')).toHaveLength(1);
      expect(serviceErrorFlag.get()).toBe(false);
      // Refresh is released at once, not when the abandoned read finally times out.
      expect(refresh()).toBeEnabled();
      await act(() => vi.advanceTimersByTimeAsync(10_000));
      expect(field()).toHaveValue('');
    });
  });

  it('shows only the latest of two loads in flight, and stays loading until it is in', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', 'hang');
    // StrictMode around the whole tree runs the opening effect twice: two reads.
    render(
      <StrictMode>
        <MemoryRouter initialEntries={['/settings/debug']}>
          <DebugScreen />
        </MemoryRouter>
      </StrictMode>,
    );
    // The pending reads are taken in the order they were made, so `second` belongs to the later
    // run of the effect.
    const [first, second] = fake.debug.pending('getDebugLog');
    // Makes sure there really are two reads; with a single one the rest of the test would prove
    // nothing about their order.
    expect(second).toBeDefined();
    // The older read answers first. Its text must not appear, and it must not end the loading
    // state that now belongs to the newer read.
    await act(async () => first.resolve({ log: 'older' }));
    expect(field()).toHaveValue('');
    expect(refresh()).toBeDisabled();
    await act(async () => second.resolve({ log: 'newer' }));
    expect(field()).toHaveValue('newer');
    expect(refresh()).toBeEnabled();
  });

  it('clears the log on the phone and lowers the flag', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', { resolve: { log: FAILING } });
    serviceErrorFlag.set(true);
    const { user } = await show();
    await user.click(clear());
    // Checks that the phone's own log was cleared and not just the text on the screen.
    expect(fake.debug.callsOf('clearDebugLog')).toHaveLength(1);
    expect(field()).toHaveValue('');
    expect(serviceErrorFlag.get()).toBe(false);
  });

  // A failed clear leaves the log on the phone, so the screen must go on showing it and the flag
  // must stay raised.
  it('says so when clearing fails, and keeps the text and the flag', async () => {
    fake = installFakeNative();
    fake.debug.respond('getDebugLog', { resolve: { log: FAILING } });
    fake.debug.respond('clearDebugLog', { reject: new Error('log file is busy') });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    serviceErrorFlag.set(true);
    const { user } = await show();
    await user.click(clear());
    // The text found is just a part of the toast; the type and the error detail are checked on the
    // element around it, hence the step up with `closest`.
    const notice = (await screen.findByText('Could not clear the service log')).closest(
      '[data-sonner-toast]',
    );
    expect(notice).toHaveAttribute('data-type', 'error');
    expect(notice).toHaveTextContent('log file is busy');
    expect(field()).toHaveValue(FAILING);
    expect(serviceErrorFlag.get()).toBe(true);
  });

  it('goes back to the settings screen', async () => {
    fake = installFakeNative({ native: false });
    const { user, location } = await show();
    // Back is a link here, unlike the button on the About screen, and the test adds no earlier
    // history entry for it.
    await user.click(screen.getByRole('link', { name: 'Back' }));
    expect(location().pathname).toBe('/settings');
  });
});
