/*
 * Renders the home screen over a fake native layer and checks the printer card, the presence poll,
 * the quick links and the notes on simulated printing. Printers are written to local storage
 * before the screen is shown, and the fake Bluetooth replies decide which of them seem to be in
 * range. The clock is fake too, so a test steps through poll intervals exactly instead of waiting
 * for them.
 */
import { act, screen, within } from '@testing-library/react';
import { resetBluetoothState } from '../../bluetooth';
import { installFakeNative, type FakeNative } from '../../test/platform';
import { renderScreen } from '../../test/renderScreen';
import { HomeScreen } from './HomeScreen';

/**
 * Addresses go out by position, so a third seeded printer would get an empty one unless it brings
 * its own.
 */
const ADDR = ['AA:00:00:00:00:01', 'AA:00:00:00:00:02'];

/**
 * Stores whole printer records from partial ones; the given fields are spread last and so win over
 * the defaults. Call it before show(), so that the first render already finds them.
 */
function seed(...printers: Array<Record<string, unknown>>) {
  localStorage.setItem(
    'thermal_printers',
    JSON.stringify(
      printers.map((p, i) => ({
        id: `p-${i + 1}`,
        name: `Printer ${i + 1}`,
        connectionType: 'bluetooth',
        address: ADDR[i] ?? '',
        paperSize: '3inch',
        status: 'disconnected',
        isDefault: false,
        ...p,
      })),
    ),
  );
}

let fake: FakeNative;
beforeEach(() => {
  // Has to come before the render, or the poll would be set up on the real clock and advancing the
  // fake one would not move it.
  vi.useFakeTimers();
  fake = installFakeNative();
  // Nothing in range unless a test says otherwise.
  fake.bluetooth.respond('isConnected', { resolve: { connected: false } });
  fake.bluetooth.respond('connect', { reject: new Error('read failed') });
});
afterEach(() => {
  fake.restore();
  // The link state lives outside the component and would otherwise carry over into the next test.
  resetBluetoothState();
  vi.useRealTimers();
});

async function show() {
  const result = renderScreen(<HomeScreen />);
  // Advancing by zero lets the first presence check and its promises settle inside act without
  // using up any of the poll interval.
  await act(() => vi.advanceTimersByTimeAsync(0));
  return result;
}

/**
 * A function rather than a value, so each use finds the card as it is rendered at that moment.
 */
const card = () => within(screen.getByTestId('printer-card'));

describe('HomeScreen', () => {
  // With two connected printers the card names "Kitchen", the first in stored order, although
  // "Bar" is the default. A printer in error adds to the saved count but not to the online one.
  it.each([
    ['no printers', [], 'No Printer Connected', 'Offline', 'muted', '0 printers saved · 0 online'],
    [
      'one unreachable printer',
      [{}],
      'No Printer Connected',
      'Offline',
      'muted',
      '1 printer saved · 0 online',
    ],
    [
      'a printer in error, counted as neither online nor active',
      [{ status: 'error', connectionType: 'usb' }],
      'No Printer Connected',
      'Offline',
      'muted',
      '1 printer saved · 0 online',
    ],
    [
      'two connected printers, the second the default',
      [
        { status: 'connected', connectionType: 'usb', name: 'Kitchen' },
        { status: 'connected', connectionType: 'wifi', name: 'Bar', isDefault: true },
      ],
      'Kitchen',
      'Connected',
      'success',
      '2 printers saved · 2 online',
    ],
  ])('with %s shows the card and counts', async (_case, printers, name, badge, tone, counts) => {
    seed(...printers);
    await show();
    expect(card().getByText(name)).toBeInTheDocument();
    expect(card().getByText(badge)).toHaveAttribute('data-tone', tone);
    expect(card().getByText(counts)).toBeInTheDocument();
  });

  it('makes no native calls without Bluetooth printers', async () => {
    seed({ connectionType: 'usb', status: 'connected' });
    await show();
    // Goes one full poll interval further, so a check made only on a later round would be caught
    // as well.
    await act(() => vi.advanceTimersByTimeAsync(8000));
    expect(fake.bluetooth.calls).toEqual([]);
  });

  it.each([
    ['usb', '2inch', 'Usb · 2 inch (58 mm)'],
    ['bluetooth', '3inch', 'Bluetooth · 3 inch (80 mm)'],
  ])('shows a connected %s printer on %s as %s', async (connectionType, paperSize, line) => {
    // Needed for the Bluetooth row: the "not connected" reply from the setup would mark that
    // printer offline before the card is read.
    fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
    seed({ status: 'connected', connectionType, paperSize, name: 'Till' });
    await show();
    expect(card().getByText('Till')).toBeInTheDocument();
    expect(card().getByText(line)).toBeInTheDocument();
  });

  // Names that plain objects inherit. A lookup table read without an own-key check would hand back
  // a function or an object for them, where an unknown key should give nothing.
  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'])(
    'shows a connected printer whose connection type and paper size are %j',
    async (key) => {
      seed({ status: 'connected', connectionType: key, paperSize: key, name: 'Till' });
      await show();
      expect(card().getByText('Till')).toBeInTheDocument();
      expect(card().getByText('Connected')).toBeInTheDocument();
    },
  );

  it('marks a printer that went away offline at once, and shows it again after the next poll once it is back', async () => {
    seed({ status: 'connected', name: 'Counter' });
    await show();
    expect(card().getByText('No Printer Connected')).toBeInTheDocument();
    // The first check corrects the stored status too, not just the card.
    expect(JSON.parse(localStorage.getItem('thermal_printers')!)[0].status).toBe('disconnected');

    fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
    // The interval is 8000 ms: at 7999 the card still shows the old result, and one more
    // millisecond brings the next check.
    await act(() => vi.advanceTimersByTimeAsync(7999));
    expect(card().getByText('No Printer Connected')).toBeInTheDocument();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(card().getByText('Counter')).toBeInTheDocument();
    expect(card().getByText('Connected')).toBeInTheDocument();
    expect(card().getByText('1 printer saved · 1 online')).toBeInTheDocument();
  });

  it('stops polling when it goes away', async () => {
    seed({});
    const { unmount } = await show();
    unmount();
    const before = fake.bluetooth.callsOf('isConnected').length;
    // 24000 ms is three intervals, so a timer left running would add calls.
    await act(() => vi.advanceTimersByTimeAsync(24000));
    expect(fake.bluetooth.callsOf('isConnected')).toHaveLength(before);
  });

  it.each([
    ['Printer Setup', '/printers'],
    ['Print Job', '/print'],
    ['Warranty', '/warranty'],
    ['Consumables', '/consumables'],
    ['About', '/about'],
  ])('%s goes to %s', async (name, path) => {
    const { user, location } = await show();
    await user.click(screen.getByRole('link', { name }));
    expect(location().pathname).toBe(path);
  });
});

describe('HomeScreen while printing is simulated', () => {
  const SIMULATED = 'Printing is simulated in this browser — nothing reaches a printer';

  function plainBrowser(bluetooth: boolean) {
    // The phone-like fake is removed before the browser one goes in; assigning the new one to the
    // shared variable lets the outer cleanup restore it.
    fake.restore();
    fake = installFakeNative({ native: false });
    // The API being present is not enough to print for real, so the note still shows, but it now
    // points to the Settings switch.
    if (bluetooth) vi.stubGlobal('navigator', { ...navigator, bluetooth: {} });
  }
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [
      'with Web Bluetooth: the switch in Settings',
      true,
      'To print for real, turn on Use Bluetooth printers from this browser in Settings.',
    ],
    ['without it: the phone app', false, 'To print for real, use the TRELVO app on your phone.'],
  ])('says so once, %s', async (_, bluetooth, way) => {
    plainBrowser(bluetooth);
    const { user, location } = await show();
    const note = within(screen.getByRole('note', { name: 'Simulated printing' }));
    expect(note.getByText(SIMULATED)).toBeInTheDocument();
    // The advice has to follow directly after the statement, so the next sibling is checked and
    // not the whole note.
    expect(note.getByText(SIMULATED).nextElementSibling).toHaveTextContent(way);
    if (bluetooth) {
      await user.click(note.getByRole('link'));
      expect(location().pathname).toBe('/settings');
    }
  });

  it('shows neither the line nor a mark for a Bluetooth printer over a real link', async () => {
    seed({ isDefault: true, status: 'connected', name: 'Counter' });
    await show();
    expect(screen.queryByText(SIMULATED)).not.toBeInTheDocument();
    expect(card().queryByText('Simulated')).not.toBeInTheDocument();
  });

  it('marks a printer without a Bluetooth address even in the phone app', async () => {
    seed({ isDefault: true, status: 'connected', name: 'Till', connectionType: 'wifi' });
    await show();
    // The link itself is real here, so the note for the whole screen stays away and only this
    // printer carries the mark.
    expect(screen.queryByText(SIMULATED)).not.toBeInTheDocument();
    expect(card().getByText('Simulated')).toBeInTheDocument();
  });
});
