import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  type DiscoveredDevice,
  connectPrinter,
  scanForPrinters,
} from '../../bluetooth';
import { buildTestPage } from '../../escpos';
import { base64ToBytes } from '../../lib';
import { getPrinters, MemoryStorage, savePrinters, setStorage, type Printer } from '../../store';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import type { FakeNative } from '../../test/platform';
import { testPrinter } from '../../test/printer';
import { recordingNotifier } from '../../test/recordingNotifier';
import { FullStorage } from '../../test/storage';
import { TestPrintController } from './testPrintController';

const KITCHEN = testPrinter({
  id: 'p-kitchen',
  name: 'Kitchen',
  address: '00:11:22:33:44:55',
  paperSize: '2inch',
  cutMode: 'off',
  isDefault: true,
  linesAbove: 4,
  linesBelow: 1,
  copies: 3,
});
const FOUND: DiscoveredDevice = { name: 'Xprinter XP-58', address: '66:77:88:99:AA:BB', rssi: -62 };

// The scan (with its readiness steps) and the connect have tests of their own; here they
// answer as told. The test page goes out through the real link to the scripted plugin.
vi.mock('../../bluetooth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../bluetooth')>()),
  scanForPrinters: vi.fn(),
  connectPrinter: vi.fn(),
}));

let fake: FakeNative;

function setup(printers: Printer[] = [KITCHEN]) {
  savePrinters(printers);
  const { notify, toasts } = recordingNotifier();
  vi.mocked(scanForPrinters).mockImplementation(async () => [FOUND]);
  vi.mocked(connectPrinter).mockImplementation(async () => true);
  fake.bluetooth.respond('write', 'hang');
  const screen = new TestPrintController(notify);
  /** The write of the test page still waiting for an answer. */
  const send = () => {
    const [pending] = fake.bluetooth.pending('write');
    if (!pending) throw new Error('No write is pending');
    return pending;
  };
  /** Fails the send: its write, and the one more write that the link makes after a reconnect. */
  async function failSend(error: Error) {
    send().reject(error);
    await vi.advanceTimersByTimeAsync(0);
    send().reject(error);
  }
  const written = () =>
    fake.bluetooth.callsOf('write').map(([o]) => {
      const { address, value } = o as { address: string; value: string };
      return { address, page: base64ToBytes(value) };
    });
  const record = () => getPrinters().find((p) => p.id === KITCHEN.id);
  return { screen, send, failSend, written, record, toasts, state: () => screen.getState() };
}

type Setup = ReturnType<typeof setup>;

async function connected(s: Setup, how: 'arrive' | 'found') {
  if (how === 'arrive') await s.screen.arrive(KITCHEN.id);
  else {
    await s.screen.scan();
    await s.screen.connectDevice(FOUND);
  }
}

beforeEach(() => {
  vi.clearAllMocks();
  ({ fake } = setUpBluetooth());
});
afterEach(() => {
  tearDownBluetooth(fake);
  setStorage(undefined);
});

describe('arriving and connecting', () => {
  it('connects at once to the saved printer named in the navigation state', async () => {
    const s = setup();
    const arrival = s.screen.arrive(KITCHEN.id);
    expect(s.state()).toMatchObject({
      screenState: 'connecting',
      targetDevice: { name: 'Kitchen', address: KITCHEN.address },
      savedPrinterId: KITCHEN.id,
    });
    await arrival;
    expect(s.state().screenState).toBe('connected');
    expect(vi.mocked(connectPrinter)).toHaveBeenCalledWith(KITCHEN.address);
  });

  it.each([undefined, null, 'p-unknown', 42])(
    'stays idle when opened with printerId %s',
    async (id) => {
      const s = setup();
      await s.screen.arrive(id);
      expect(s.state().screenState).toBe('idle');
      expect(vi.mocked(connectPrinter)).not.toHaveBeenCalled();
    },
  );

  it.each([
    { failure: new Error('Failed to connect to printer.'), text: 'Failed to connect to printer.' },
    { failure: new Error(''), text: '' },
    { failure: 'refused', text: 'Connection failed' },
  ])('a connect failure ($failure) shows "$text"', async ({ failure, text }) => {
    const s = setup();
    vi.mocked(connectPrinter).mockRejectedValue(failure);
    await s.screen.connectDevice(FOUND);
    expect(s.state()).toMatchObject({ screenState: 'error', errorText: text });
  });
});

describe('scanning', () => {
  it('lists the found devices and returns to idle', async () => {
    const s = setup();
    const scan = s.screen.scan();
    expect(s.state()).toMatchObject({ screenState: 'scanning', devices: [] });
    await scan;
    expect(s.state()).toMatchObject({ screenState: 'idle', devices: [FOUND] });
    expect(vi.mocked(scanForPrinters)).toHaveBeenCalledWith();
  });

  it.each([
    [SCAN_PROMPT_PENDING, 'Allow Nearby devices and Location, then tap Scan again.'],
    [
      PERMISSION_PERMANENTLY_DENIED,
      'Bluetooth or Location permission is blocked. Open Settings → Apps → this app → Permissions and allow Nearby devices and Location, then return here.',
    ],
    [BT_DISABLED, 'Bluetooth was not enabled. Turn it on, then scan again.'],
    [LOCATION_DISABLED, 'Location Services were not enabled. Turn GPS on, then scan again.'],
    ['Bluetooth scan failed. Make sure Bluetooth is enabled and the printer is powered on.', null],
  ])('a scan failing with %s shows a user text', async (message, shown) => {
    const s = setup();
    vi.mocked(scanForPrinters).mockRejectedValue(new Error(message));
    await s.screen.scan();
    expect(s.state()).toMatchObject({ screenState: 'error', errorText: shown ?? message });
  });

  it('a scan failure that is not an error reads "Scan failed"', async () => {
    const s = setup();
    vi.mocked(scanForPrinters).mockRejectedValue(undefined);
    await s.screen.scan();
    expect(s.state().errorText).toBe('Scan failed');
  });
});

describe('printing the test page', () => {
  it('sends the saved printer settings, holds "printing" 300 ms and marks the opened printer connected', async () => {
    vi.setSystemTime(new Date('2026-12-23T08:30:00Z'));
    const s = setup();
    await connected(s, 'arrive');
    const print = s.screen.print();
    expect(s.state()).toMatchObject({ screenState: 'printing', overlayStage: 'sending' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.written()).toEqual([
      {
        address: KITCHEN.address,
        page: buildTestPage({
          copies: 3,
          linesAbove: 4,
          linesBelow: 1,
          cutMode: 'off',
          columns: 32,
        }),
      },
    ]);

    s.send().resolve(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(s.state()).toMatchObject({ screenState: 'printing', overlayStage: 'printing' });
    await vi.advanceTimersByTimeAsync(1);
    await print;
    expect(s.state()).toMatchObject({ screenState: 'success', overlayStage: 'done' });
    expect(s.toasts).toEqual([]);
    expect(s.record()).toMatchObject({
      status: 'connected',
      lastConnected: '2026-12-23T08:30:00.300Z',
    });
  });

  it.each([
    [1e9, 20],
    [1.5, 1],
    ['abc', 1],
  ])('composes stored copies of %j as %i', async (stored, copies) => {
    const s = setup([{ ...KITCHEN, copies: stored as number }]);
    await connected(s, 'arrive');
    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.written()[0].page).toEqual(
      buildTestPage({ copies, linesAbove: 4, linesBelow: 1, cutMode: 'off', columns: 32 }),
    );
    await s.failSend(new Error('done'));
    await print;
  });

  it('prints a device that matches no saved printer with the default layout and changes no record', async () => {
    const s = setup();
    await connected(s, 'found');
    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    s.send().resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.written()).toEqual([{ address: FOUND.address, page: buildTestPage(undefined) }]);
    expect(s.record()).toEqual(KITCHEN);
  });

  it('connecting to a found device forgets the saved printer the screen was opened for', async () => {
    const s = setup();
    vi.mocked(connectPrinter).mockRejectedValueOnce(new Error('out of range'));
    await s.screen.arrive(KITCHEN.id);
    expect(s.state()).toMatchObject({ screenState: 'error', savedPrinterId: KITCHEN.id });
    await s.screen.scan();
    await s.screen.connectDevice(FOUND);
    expect(s.state().savedPrinterId).toBeNull();

    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    s.send().resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.state().screenState).toBe('success');
    expect(s.record()).toEqual(KITCHEN);
  });

  it.each([
    {
      failure: new Error('Failed to send data to printer.'),
      text: 'Failed to send data to printer.',
      toast: 'Failed to send data to printer.',
    },
    {
      failure: new Error('read failed'),
      text: 'Connection lost. Please make sure the printer is powered on and try again.',
      toast: 'Connection lost. Please make sure the printer is powered on and try again.',
    },
  ])('a send failure shows its message and offers a new scan', async ({ failure, text, toast }) => {
    const s = setup();
    await connected(s, 'arrive');
    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    await s.failSend(failure);
    await print;
    expect(s.state()).toMatchObject({
      screenState: 'error',
      overlayStage: 'error',
      errorText: text,
    });
    expect(s.state().overlayFailure).toBe(toast);
    expect(s.toasts).toEqual([]);
    expect(s.record()).toEqual(KITCHEN);
  });

  it.each([
    {
      when: 'while sending, then the send fails',
      settle: (s: Setup) => s.failSend(new Error('x')),
      wait: 0,
    },
    {
      when: 'while sending, then the send succeeds',
      settle: (s: Setup) => s.send().resolve(true),
      wait: 300,
    },
    { when: 'during the printing hold', settle: () => {}, wait: 300, cancelLate: true },
  ])(
    'cancel $when: "Print cancelled" and the connected view stays',
    async ({ settle, wait, cancelLate }) => {
      const s = setup();
      await connected(s, 'arrive');
      const print = s.screen.print();
      await vi.advanceTimersByTimeAsync(0);
      if (cancelLate) {
        s.send().resolve(true);
        await vi.advanceTimersByTimeAsync(100);
      }
      s.screen.cancel();
      expect(s.state()).toMatchObject({ screenState: 'connected', overlayStage: null });
      await settle(s);
      await vi.advanceTimersByTimeAsync(wait);
      await print;
      expect(s.state()).toMatchObject({
        screenState: 'connected',
        overlayStage: null,
        errorText: '',
      });
      expect(s.toasts).toEqual(['info: Print cancelled']);
      expect(s.record()).toEqual(KITCHEN);
    },
  );

  it('a printed page stays a success when the record of the printer cannot be stored', async () => {
    const s = setup();
    // The printer is saved; from now on every write is refused.
    const full = new FullStorage();
    MemoryStorage.prototype.setItem.call(full, 'thermal_printers', JSON.stringify([KITCHEN]));
    setStorage(full);
    await connected(s, 'arrive');
    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    s.send().resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.state()).toMatchObject({
      screenState: 'success',
      overlayStage: 'done',
      errorText: '',
    });
    expect(s.toasts).toEqual([]);
  });

  it('does nothing without a target', async () => {
    const s = setup();
    await s.screen.print();
    expect(s.state().screenState).toBe('idle');
    expect(s.written()).toEqual([]);
  });
});

describe('after a print', () => {
  it('"Print Again" returns to the connected view without sending', async () => {
    const s = setup();
    await connected(s, 'arrive');
    const print = s.screen.print();
    await vi.advanceTimersByTimeAsync(0);
    s.send().resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    s.screen.printAgain();
    await vi.runAllTimersAsync();
    expect(s.state().screenState).toBe('connected');
    expect(s.written()).toHaveLength(1);
  });

  it.each([
    { outcome: 'succeeds', settle: (s: Setup) => s.send().resolve(true) },
    { outcome: 'fails', settle: (s: Setup) => s.failSend(new Error('link lost')) },
  ])(
    'Disconnect while the send runs: the idle view stays when the send $outcome',
    async ({ settle }) => {
      const s = setup();
      await connected(s, 'arrive');
      const print = s.screen.print();
      await vi.advanceTimersByTimeAsync(0);
      s.screen.dismiss();
      await s.screen.disconnect();
      await settle(s);
      await vi.advanceTimersByTimeAsync(300);
      await print;
      expect(s.state()).toMatchObject({
        screenState: 'idle',
        targetDevice: null,
        overlayStage: null,
        errorText: '',
      });
      expect(s.toasts).toEqual([]);
      expect(s.record()).toEqual(KITCHEN);
    },
  );

  it('Disconnect closes the link and keeps the earlier list of found devices', async () => {
    const s = setup();
    await connected(s, 'found');
    await s.screen.disconnect();
    expect(fake.bluetooth.callsOf('disconnect')).toEqual([[{ address: FOUND.address }]]);
    expect(s.state()).toMatchObject({
      screenState: 'idle',
      targetDevice: null,
      savedPrinterId: null,
      devices: [FOUND],
    });
  });
});
