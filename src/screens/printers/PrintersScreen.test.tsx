/*
 * Drives the rendered printer list against a fake native Bluetooth side and in-memory storage.
 * Each test saves its printers first, renders the screen, then moves time by hand with `advance`,
 * so polls, print stages, toasts and removal guards are checked to the millisecond. Results are
 * read in two places, the cards on screen and the stored registry, because the two must agree.
 * Many cases let the first presence poll settle before they act, as its answer can change a
 * printer's status.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route } from 'react-router';
import { isPrintInProgress } from '../../bluetooth';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { getPrinters, MemoryStorage, savePrinters, setStorage, type Printer } from '../../store';
import { FullStorage } from '../../test/storage';
import { renderScreen } from '../../test/renderScreen';
import { PrintersScreen, UNDO_MS } from './PrintersScreen';
import { MIN_REFRESH_MS } from './pullGesture';
import { REMOVAL_GUARD_MS } from './removalGuard';
import { savedPrinter } from '../../test/printer';

let fake: FakeNative;

beforeEach(() => {
  // Fresh fakes and an empty store for each test keep recorded calls and saved printers from
  // leaking into the next one.
  ({ fake } = setUpBluetooth());
  setStorage(new MemoryStorage());
});
afterEach(() => {
  tearDownBluetooth(fake);
  setStorage(undefined);
});

/**
 * The async form lets promise callbacks run between timers, and act applies the React updates they
 * cause. With 0 ms it still settles answers that are already due, such as those of the first poll.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The toaster renders a new toast from a timer of its own.
const flushToasts = () => advance(50);

/**
 * Saves before rendering, so the first render already finds the printers. The settings route is a
 * stub that only proves the navigation happened.
 */
function show(printers: Printer[]) {
  savePrinters(printers);
  const view = renderScreen(<PrintersScreen />, {
    path: '/printers',
    routes: <Route path="/printers/:id/settings" element={<p>settings page</p>} />,
  });
  return view;
}

/**
 * Limits queries to one card, since the cards carry the same button names. It looks the card up
 * anew on each call, so it stays right after cards move or go.
 */
const card = (name: string) => within(screen.getByRole('listitem', { name }));
/** The toast's kind as the toaster marks it; a plain toast carries no mark. */
const toastKind = (text: string) =>
  screen.getByText(text).closest('[data-sonner-toast]')?.getAttribute('data-type') ?? 'plain';

/** Shows "Kitchen" and starts a test print on it whose link never answers. */
async function startStuckTestPrint() {
  // The probe answers, so the poll leaves the printer connected, while write and connect hang.
  // That leaves the time limit as the way for the run to end.
  fake.bluetooth.respond('isConnected', { resolve: { connected: true } });
  fake.bluetooth.respond('write', 'hang');
  fake.bluetooth.respond('connect', 'hang');
  show([savedPrinter('p-01', { name: 'Kitchen', status: 'connected' })]);
  // Lets the opening poll finish, so that it does not mix with the print that follows.
  await advance(0);
  fireEvent.click(card('Kitchen').getByRole('button', { name: /^Test print/ }));
}

describe('the printer list', () => {
  it.each([
    { printers: [], heading: '0 saved printers' },
    { printers: [savedPrinter('p-01')], heading: '1 saved printer' },
    { printers: [savedPrinter('p-01'), savedPrinter('p-02')], heading: '2 saved printers' },
  ])('reads "$heading"', async ({ printers, heading }) => {
    show(printers);
    expect(screen.getByText(heading)).toBeInTheDocument();
    // Compares two booleans, so the empty-list text must show for no printers and must be missing
    // otherwise.
    expect(screen.queryByText('No printers added yet') !== null).toBe(printers.length === 0);
  });

  it('shows each printer with its online badge, default mark and type and paper', () => {
    show([
      savedPrinter('p-01', { name: 'Kitchen', status: 'connected', isDefault: true }),
      savedPrinter('p-02', {
        name: 'Bar',
        connectionType: 'usb',
        paperSize: '2inch',
        status: 'printing',
      }),
      savedPrinter('p-03', { name: 'Old', paperSize: undefined, status: 'error' }),
    ]);
    // Of the statuses used here only "connected" reads as Online; "printing" and "error" both read
    // as Offline.
    expect(card('Kitchen').getByText('Online')).toBeInTheDocument();
    expect(card('Kitchen').getByText('Default')).toBeInTheDocument();
    expect(card('Kitchen').getByText('Bluetooth · 3 inch (80 mm)')).toBeInTheDocument();
    expect(card('Bar').getByText('Offline')).toBeInTheDocument();
    expect(card('Bar').queryByText('Default')).not.toBeInTheDocument();
    expect(card('Bar').getByText('Usb · 2 inch (58 mm)')).toBeInTheDocument();
    expect(card('Old').getByText('Offline')).toBeInTheDocument();
    // A record without a paper size is shown as 3 inch, the same default the settings form fills
    // in.
    expect(card('Old').getByText('Bluetooth · 3 inch (80 mm)')).toBeInTheDocument();
  });

  it('opens the settings of the printer whose button was tapped', async () => {
    const { location } = show([savedPrinter('p-01', { name: 'Kitchen' })]);
    fireEvent.click(card('Kitchen').getByRole('link', { name: /^Printer settings/ }));
    expect(location().pathname).toBe('/printers/p-01/settings');
  });

  it('opens the add-printer sheet from the plus button', () => {
    show([]);
    fireEvent.click(screen.getByRole('button', { name: 'Add printer' }));
    expect(screen.getByRole('dialog', { name: 'Add Bluetooth Printer' })).toBeInTheDocument();
  });
});

describe('the presence poll', () => {
  it('writes the probed status into the registry and the cards follow', async () => {
    // Answers by address, so one poll finds the first printer present and the second absent.
    fake.bluetooth.respond('isConnected', (o) => ({
      connected: (o as { address: string }).address === '00:11:22:33:44:01',
    }));
    // A probe that says "not connected" is not the last word, so connecting must fail too before
    // the second printer counts as gone.
    fake.bluetooth.respond('connect', { reject: new Error('unreachable') });
    show([
      savedPrinter('p-01', { name: 'Back', status: 'error' }),
      savedPrinter('p-02', { name: 'Gone', status: 'connected' }),
    ]);
    await advance(0);
    expect(card('Back').getByText('Online')).toBeInTheDocument();
    expect(card('Gone').getByText('Offline')).toBeInTheDocument();
    // Both records started with the opposite state, so neither value can be left over from the
    // saved data.
    expect(getPrinters().map((p) => p.status)).toEqual(['connected', 'disconnected']);
  });

  it('polls at once and every 8 s, and afresh at once when a printer is removed', async () => {
    const { unmount } = show([
      savedPrinter('p-01', { name: 'A' }),
      savedPrinter('p-02', { name: 'B' }),
    ]);
    const probes = () => fake.bluetooth.callsOf('isConnected').length;
    await advance(0);
    // One probe per printer: two at the opening poll, four after the second round at exactly 8000
    // ms.
    expect(probes()).toBe(2);
    await advance(7999);
    expect(probes()).toBe(2);
    await advance(1);
    expect(probes()).toBe(4);

    // Removes a printer in the middle of a period. The one left is probed at once, making five,
    // and the next probe comes a full 8000 ms later, not after the 5000 ms that remained of the
    // old period.
    await advance(3000);
    fireEvent.click(card('A').getByRole('button', { name: /^Remove printer/ }));
    await advance(0);
    expect(probes()).toBe(5);
    await advance(7999);
    expect(probes()).toBe(5);
    await advance(1);
    expect(probes()).toBe(6);

    // Leaving the screen must stop the poll; 20 s would otherwise hold two more rounds.
    unmount();
    await advance(20000);
    expect(probes()).toBe(6);
  });

  it('makes no native call without saved Bluetooth printers', async () => {
    show([savedPrinter('p-01', { connectionType: 'wifi' })]);
    await advance(8000);
    // The filter leaves ciCancelSetup out of the check; any other recorded call fails the test.
    expect(fake.bluetooth.calls.filter((c) => c.method !== 'ciCancelSetup')).toEqual([]);
  });
});

describe('the pull gesture', () => {
  // The touch events are fired on the indicator's parent, the element that surrounds the pull
  // area.
  const root = () => screen.getByTestId('pull-indicator').parentElement as HTMLElement;
  const indicator = () => screen.getByTestId('pull-indicator');

  it('a pull past the threshold polls with the 48 px indicator, which goes when the poll ends', async () => {
    // Holding the probe open lets the test decide when each poll ends, which the indicator's
    // height depends on.
    fake.bluetooth.respond('isConnected', 'hang');
    show([savedPrinter('p-01')]);
    await advance(0);
    // Answers the opening poll's probe. An answered call leaves the pending list, so index 0
    // further down is the probe of the pull.
    fake.bluetooth.pending('isConnected')[0].resolve({ connected: false });
    fake.bluetooth.respond('connect', { reject: new Error('no') });
    await advance(0);

    fireEvent.touchStart(root(), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(root(), { touches: [{ clientY: 300 }] });
    // The finger travels 300 - 100 = 200 px, yet the indicator stands at 80 px. On release it
    // settles at 48 px for as long as the poll runs.
    expect(indicator()).toHaveStyle({ height: '80px' });
    fireEvent.touchEnd(root());
    expect(indicator()).toHaveStyle({ height: '48px' });
    // One probe from the opening poll and one from the pull.
    expect(fake.bluetooth.callsOf('isConnected')).toHaveLength(2);
    fake.bluetooth.pending('isConnected')[0].resolve({ connected: true });
    await advance(0);
    expect(card('p-01').getByText('Online')).toBeInTheDocument();
    // The answer came at once; the indicator stays a short beat all the same.
    expect(indicator()).toHaveStyle({ height: '48px' });
    await advance(MIN_REFRESH_MS);
    expect(indicator()).toHaveStyle({ height: '0px' });
  });

  it('a pull released short of 60 px polls nothing', async () => {
    show([savedPrinter('p-01')]);
    await advance(0);
    fireEvent.touchStart(root(), { touches: [{ clientY: 100 }] });
    // 159 - 100 = 59 px, one short of the threshold, so the single probe counted below is the
    // opening poll's.
    fireEvent.touchMove(root(), { touches: [{ clientY: 159 }] });
    fireEvent.touchEnd(root());
    await advance(0);
    expect(indicator()).toHaveStyle({ height: '0px' });
    expect(fake.bluetooth.callsOf('isConnected')).toHaveLength(1);
  });
});

describe('a test print from a card', () => {
  const stageText = () => screen.getByRole('status').textContent;

  it('runs a simulated printer through the overlay stages to "Test page sent!"', async () => {
    show([savedPrinter('p-01', { name: 'Desk', connectionType: 'usb', address: '' })]);
    const button = card('Desk').getByRole('button', { name: /^Test print/ });
    fireEvent.click(button);
    expect(screen.getByRole('dialog', { name: 'Test Print' })).toBeInTheDocument();
    expect(stageText()).toContain('Connecting...');
    expect(button).toBeDisabled();
    // The simulated run changes stage at fixed times: Sending after 600 ms, Printing 400 ms later
    // and Done after another 1500 ms, 2500 ms in all.
    await advance(600);
    expect(stageText()).toContain('Sending...');
    await advance(400);
    expect(stageText()).toContain('Printing...');
    // Stops 1 ms before the end of the printing stage, so the next step pins the exact moment it
    // ends.
    await advance(1499);
    expect(stageText()).toContain('Printing...');
    await advance(1);
    expect(stageText()).toContain('Done');
    // Gives a toast the time it would need to appear; without this the check for its absence would
    // prove nothing.
    await flushToasts();
    // The open overlay says it; no toast repeats it.
    expect(screen.queryByText('Test page sent!')).not.toBeInTheDocument();
    expect(button).toBeEnabled();
  });

  it('a test print hidden while printing ends with the "Test page sent!" toast alone', async () => {
    show([savedPrinter('p-01', { name: 'Desk', connectionType: 'usb', address: '' })]);
    fireEvent.click(card('Desk').getByRole('button', { name: /^Test print/ }));
    // 600 + 400 ms brings the run to Printing, its last stage before the end, so hiding now leaves
    // only the result to report.
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    await advance(1500);
    await flushToasts();
    expect(toastKind('Test page sent!')).toBe('success');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  it('Cancel hides the overlay for good with "Print cancelled"', async () => {
    show([savedPrinter('p-01', { name: 'Desk', connectionType: 'usb', address: '' })]);
    fireEvent.click(card('Desk').getByRole('button', { name: /^Test print/ }));
    // 700 ms falls inside the Sending stage, so the cancel meets a run that is under way.
    await advance(700);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await flushToasts();
    expect(toastKind('Print cancelled')).toBe('info');
    // Twice the 2500 ms of a full run: had the cancelled run gone on, its overlay or success toast
    // would have shown by now.
    await advance(5000);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(screen.queryByText('Test page sent!')).not.toBeInTheDocument();
  });

  it('Hide lets the run go on; its next stage shows the overlay again', async () => {
    show([savedPrinter('p-01', { name: 'Desk', connectionType: 'usb', address: '' })]);
    fireEvent.click(card('Desk').getByRole('button', { name: /^Test print/ }));
    // Hidden during Connecting, so two stage changes are still to come. Unlike Cancel, Hide does
    // not end the run, and the step to Sending at 600 ms brings the overlay back.
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    await advance(600);
    expect(stageText()).toContain('Sending...');
  });

  it('a test print that takes longer than 25 s marks the printer "error", shown as Offline', async () => {
    await startStuckTestPrint();
    // The first 1000 ms go to the stages before Printing, and the 25 s limit runs from there, so
    // the failure falls at 26000 ms after the tap.
    await advance(1000 + 24999);
    expect(stageText()).toContain('Printing...');
    await advance(1);
    expect(stageText()).toContain('Print failed');
    await flushToasts();
    // The open overlay already reports the failure, so neither the failure toast nor the timeout's
    // own wording may appear.
    expect(
      screen.queryByText('Print failed. Make sure the printer is powered on and connected.'),
    ).not.toBeInTheDocument();
    expect(screen.queryByText(/timed out/)).not.toBeInTheDocument();
    // The registry keeps "error" as a status of its own, though the card shows it as Offline like
    // a printer that is merely absent.
    expect(getPrinters()[0].status).toBe('error');
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(card('Kitchen').getByText('Offline')).toBeInTheDocument();
  });
  it('a test print runs on after leaving the screen: its toast, record update and lock release', async () => {
    await startStuckTestPrint();
    // The lock is held from the tap on. It must be given back by the run itself, since the screen
    // will be gone by the time the run ends.
    expect(isPrintInProgress()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Hide' }));
    fireEvent.click(card('Kitchen').getByRole('link', { name: /^Printer settings/ }));
    expect(screen.getByText('settings page')).toBeInTheDocument();

    // The same 1000 + 25000 ms as in the test above, but now no overlay is there to tell the
    // result, so the toast has to.
    await advance(26000);
    await flushToasts();
    expect(toastKind('Print failed. Make sure the printer is powered on and connected.')).toBe(
      'error',
    );
    expect(getPrinters()[0].status).toBe('error');
    // A lock still held here would outlive the failed print.
    expect(isPrintInProgress()).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('removing a printer', () => {
  it('removes it without asking and says "Printer removed"', async () => {
    show([
      savedPrinter('p-01', { name: 'Kitchen', isDefault: true }),
      savedPrinter('p-02', { name: 'Bar' }),
    ]);
    fireEvent.click(card('Kitchen').getByRole('button', { name: /^Remove printer/ }));
    await flushToasts();
    expect(toastKind('Printer removed')).toBe('plain');
    expect(screen.getByText('1 saved printer')).toBeInTheDocument();
    // The default mark goes with the removed printer and is not handed to the next one.
    expect(getPrinters().map((p) => [p.name, p.isDefault])).toEqual([['Bar', false]]);
  });

  // The gaps run up to the last millisecond of the guard. A second tap at the same spot would
  // otherwise remove a printer the user never chose.
  it.each([80, 250, 400, REMOVAL_GUARD_MS - 1])(
    'ignores a second tap %i ms later, which lands on the card that slid up',
    async (gap) => {
      show([savedPrinter('p-01', { name: 'Kitchen' }), savedPrinter('p-02', { name: 'Bar' })]);
      fireEvent.click(card('Kitchen').getByRole('button', { name: /^Remove printer/ }));
      await advance(gap);
      fireEvent.click(card('Bar').getByRole('button', { name: /^Remove printer/ }));
      // Bar has moved into Kitchen's place and is still guarded, so the tap changes neither the
      // store nor the list.
      expect(getPrinters().map((p) => p.name)).toEqual(['Bar']);
      expect(screen.getByRole('listitem', { name: 'Bar' })).toBeInTheDocument();
    },
  );

  const SIX = ['Kitchen', 'Bar', 'Office', 'Desk', 'Till', 'Shelf'];
  const showSix = () => show(SIX.map((name, i) => savedPrinter(`p-0${i + 1}`, { name })));
  const tapRemove = (name: string) =>
    fireEvent.click(card(name).getByRole('button', { name: /^Remove printer/ }));

  it('removes three printers tapped 60 ms apart, none of them the card that slid up', async () => {
    showSix();
    // Bar, Desk and Shelf are the cards that move into the freed places, and none of them is
    // tapped. The guard therefore has to be tied to a card; a pause on all removals would lose the
    // second and third tap.
    for (const name of ['Kitchen', 'Office', 'Till']) {
      tapRemove(name);
      await advance(60);
    }
    expect(getPrinters().map((p) => p.name)).toEqual(['Bar', 'Desk', 'Shelf']);
    expect(screen.getByText('3 saved printers')).toBeInTheDocument();
  });

  // With six printers, 5 left means the second tap was ignored and 4 means both removals went
  // through. Only the card that took the freed place is guarded, not others that moved or stayed.
  it.each([
    { where: 'on the card that took its place', first: 'Kitchen', second: 'Bar', left: 5 },
    {
      where: 'on a card that moved up, not into its place',
      first: 'Kitchen',
      second: 'Office',
      left: 4,
    },
    { where: 'on a card above it, which did not move', first: 'Bar', second: 'Kitchen', left: 4 },
    {
      where: 'after the last card went, whose place no card took',
      first: 'Shelf',
      second: 'Till',
      left: 4,
    },
  ])(
    'a tap 60 ms after a removal, $where, leaves $left printers',
    async ({ first, second, left }) => {
      showSix();
      tapRemove(first);
      await advance(60);
      tapRemove(second);
      expect(getPrinters()).toHaveLength(left);
    },
  );

  it('keeps the card that slid up guarded while other removals follow', async () => {
    showSix();
    tapRemove('Kitchen');
    await advance(200);
    tapRemove('Office');
    // 200 ms have passed since Kitchen went, so this brings Bar to 1 ms before its guard ends.
    // Desk's guard began 200 ms later and has longer to run.
    await advance(REMOVAL_GUARD_MS - 201);
    // Bar took Kitchen's place 599 ms ago; Desk took Office's.
    tapRemove('Bar');
    tapRemove('Desk');
    expect(getPrinters().map((p) => p.name)).toEqual(['Bar', 'Desk', 'Till', 'Shelf']);
    // Bar's guard ends on its own time, neither cut short nor prolonged by the removal of Office.
    await advance(1);
    tapRemove('Bar');
    expect(getPrinters().map((p) => p.name)).toEqual(['Desk', 'Till', 'Shelf']);
  });

  it('removes the next card with a tap once the quiet moment has passed', async () => {
    show([savedPrinter('p-01', { name: 'Kitchen' }), savedPrinter('p-02', { name: 'Bar' })]);
    fireEvent.click(card('Kitchen').getByRole('button', { name: /^Remove printer/ }));
    // The guard ends at exactly this many milliseconds; the test with 1 ms less expects the tap to
    // be ignored.
    await advance(REMOVAL_GUARD_MS);
    fireEvent.click(card('Bar').getByRole('button', { name: /^Remove printer/ }));
    expect(getPrinters()).toEqual([]);
    expect(screen.getByText('No printers added yet')).toBeInTheDocument();
  });

  it.each([
    { name: 'Kitchen', at: 0, pushed: ['Kitchen'] },
    { name: 'Bar', at: 1, pushed: [] },
  ])(
    'Undo puts $name back as it was, at place $at, and tells the native side of a restored default',
    async ({ name, at, pushed }) => {
      // The three records differ in default mark, status and copies, so an Undo that rebuilt a
      // printer from defaults would be noticed.
      const saved = [
        savedPrinter('p-01', { name: 'Kitchen', isDefault: true, address: 'AA:01' }),
        savedPrinter('p-02', { name: 'Bar', status: 'error', copies: 3 }),
        savedPrinter('p-03', { name: 'Desk' }),
      ];
      show(saved);
      // The opening poll may rewrite statuses, so the copy to compare with is taken after it has
      // settled.
      await advance(0);
      const before = getPrinters();
      fireEvent.click(card(name).getByRole('button', { name: /^Remove printer/ }));
      await flushToasts();
      // Forgets the calls made up to now, so the check below counts what Undo itself sends.
      fake.prefs.reset();
      fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
      expect(getPrinters()).toEqual(before);
      // The printer has to return to its old index; adding it at the end would change the order of
      // the list.
      expect(getPrinters()[at].name).toBe(name);
      const cards = within(screen.getByRole('list', { name: 'Saved printers' }));
      // Reads the labels in page order, to show that the cards follow the restored registry.
      expect(cards.getAllByRole('listitem').map((li) => li.getAttribute('aria-label'))).toEqual([
        'Kitchen',
        'Bar',
        'Desk',
      ]);
      // Kitchen was the default, so restoring it must send it to the native side once. Bar was
      // not, and restoring it sends nothing.
      expect(
        fake.prefs.callsOf('syncDefaultPrinter').map(([p]) => (p as { name: string }).name),
      ).toEqual(pushed);
    },
  );

  it('offers Undo for the toast’s time only', async () => {
    show([savedPrinter('p-01', { name: 'Kitchen' })]);
    fireEvent.click(card('Kitchen').getByRole('button', { name: /^Remove printer/ }));
    await flushToasts();
    // flushToasts has already used 50 ms, so this stops about 50 ms before the offer ends. The
    // 1000 ms that follow go well past it and leave time for the toast to disappear.
    await advance(UNDO_MS - 100);
    expect(screen.getByRole('button', { name: 'Undo' })).toBeInTheDocument();
    await advance(1000);
    expect(screen.queryByRole('button', { name: 'Undo' })).not.toBeInTheDocument();
    expect(getPrinters()).toEqual([]);
  });

  it('says so when storage refuses the change, and keeps the card', async () => {
    show([savedPrinter('p-01', { name: 'Kitchen' })]);
    // The storage is swapped after rendering, so the card is already on screen when the write is
    // refused.
    setStorage(
      Object.assign(new FullStorage(), {
        // Reads still have to return the saved printer: with nothing to read, there would be
        // nothing to remove and no write to fail.
        getItem: () => JSON.stringify([savedPrinter('p-01', { name: 'Kitchen' })]),
      }),
    );
    fireEvent.click(card('Kitchen').getByRole('button', { name: /^Remove printer/ }));
    await flushToasts();
    expect(toastKind('Could not remove the printer. Storage may be full.')).toBe('error');
    // The card must stay because the printer is still stored; dropping it would show a removal
    // that a reload undoes.
    expect(screen.getByRole('listitem', { name: 'Kitchen' })).toBeInTheDocument();
  });
});

describe('changes made in another tab', () => {
  it('a printer saved or removed there shows here without a reload', () => {
    const shared = new MemoryStorage();
    // Replaces the storage from beforeEach before anything is saved, so the screen and the
    // simulated other tab use the same one.
    setStorage(shared);
    show([savedPrinter('p-01', { name: 'Kitchen' })]);
    const otherTabSaves = (printers: Printer[]) =>
      act(() => {
        // Writes past the store's own functions, as another tab would, so this screen learns of
        // the change from the event alone.
        shared.setItem('thermal_printers', JSON.stringify(printers));
        // Sent by hand because browsers deliver storage events to other documents, not to the one
        // that wrote.
        window.dispatchEvent(
          new StorageEvent('storage', { key: 'thermal_printers', storageArea: localStorage }),
        );
      });
    expect(screen.getByText('1 saved printer')).toBeInTheDocument();
    otherTabSaves([
      savedPrinter('p-01', { name: 'Kitchen' }),
      savedPrinter('p-02', { name: 'Bar' }),
    ]);
    expect(screen.getByText('2 saved printers')).toBeInTheDocument();
    expect(card('Bar').getByText('Offline')).toBeInTheDocument();
    // The other tab writes the whole list, so a printer missing from it counts as removed and its
    // card has to go.
    otherTabSaves([savedPrinter('p-02', { name: 'Bar' })]);
    expect(screen.queryByRole('listitem', { name: 'Kitchen' })).not.toBeInTheDocument();
  });
});
