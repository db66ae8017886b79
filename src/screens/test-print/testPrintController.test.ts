import {
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  type DiscoveredDevice,
} from '../../bluetooth';
import { deferred, type Deferred } from '../../test/platform';
import type { Printer } from '../../store';
import { testPrinter } from '../../test/printer';
import { TestPrintController, type TestPrintScreenDeps } from './testPrintController';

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
const PAGE = new Uint8Array([0x1b, 0x40]);

function setup(printers: Printer[] = [KITCHEN]) {
  const sends: Deferred<unknown>[] = [];
  const toasts: string[] = [];
  const deps = {
    getPrinters: vi.fn(() => printers),
    updatePrinter: vi.fn(),
    scanForPrinters: vi.fn(async (): Promise<DiscoveredDevice[]> => [FOUND]),
    connectPrinter: vi.fn(async () => true),
    disconnectPrinter: vi.fn(async () => {}),
    sendData: vi.fn(() => {
      const d = deferred<unknown>();
      sends.push(d);
      return d.promise;
    }),
    buildTestPage: vi.fn(() => PAGE),
    notify: {
      message: (t: string) => toasts.push(`plain: ${t}`),
      success: (t: string) => toasts.push(`success: ${t}`),
      error: (t: string) => toasts.push(`error: ${t}`),
      info: (t: string) => toasts.push(`info: ${t}`),
    },
  } satisfies TestPrintScreenDeps;
  const screen = new TestPrintController(deps);
  return { screen, deps, sends, toasts, state: () => screen.getState() };
}

type Setup = ReturnType<typeof setup>;

async function connected(s: Setup, how: 'arrive' | 'found') {
  if (how === 'arrive') await s.screen.arrive(KITCHEN.id);
  else {
    await s.screen.scan();
    await s.screen.connectDevice(FOUND);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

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
    expect(s.deps.connectPrinter).toHaveBeenCalledWith(KITCHEN.address);
  });

  it.each([undefined, null, 'p-unknown', 42])(
    'stays idle when opened with printerId %s',
    async (id) => {
      const s = setup();
      await s.screen.arrive(id);
      expect(s.state().screenState).toBe('idle');
      expect(s.deps.connectPrinter).not.toHaveBeenCalled();
    },
  );

  it.each([
    { failure: new Error('Failed to connect to printer.'), text: 'Failed to connect to printer.' },
    { failure: new Error(''), text: '' },
    { failure: 'refused', text: 'Connection failed' },
  ])('a connect failure ($failure) shows "$text"', async ({ failure, text }) => {
    const s = setup();
    s.deps.connectPrinter.mockRejectedValue(failure);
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
    expect(s.deps.scanForPrinters).toHaveBeenCalledWith();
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
    s.deps.scanForPrinters.mockRejectedValue(new Error(message));
    await s.screen.scan();
    expect(s.state()).toMatchObject({ screenState: 'error', errorText: shown ?? message });
  });

  it('a scan failure that is not an error reads "Scan failed"', async () => {
    const s = setup();
    s.deps.scanForPrinters.mockRejectedValue(undefined);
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
    expect(s.deps.buildTestPage).toHaveBeenCalledWith({
      copies: 3,
      linesAbove: 4,
      linesBelow: 1,
      cutMode: 'off',
    });
    // With the saved printer's chunk size, for a link that writes in pieces.
    expect(s.deps.sendData).toHaveBeenCalledWith(
      KITCHEN.address,
      PAGE,
      expect.objectContaining({ chunkSize: KITCHEN.chunkSize }),
    );

    s.sends[0].resolve(true);
    await vi.advanceTimersByTimeAsync(299);
    expect(s.state()).toMatchObject({ screenState: 'printing', overlayStage: 'printing' });
    await vi.advanceTimersByTimeAsync(1);
    await print;
    expect(s.state()).toMatchObject({ screenState: 'success', overlayStage: 'done' });
    expect(s.toasts).toEqual(['success: Test page printed!']);
    expect(s.deps.updatePrinter).toHaveBeenCalledWith(KITCHEN.id, {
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
    void s.screen.print();
    expect(s.deps.buildTestPage).toHaveBeenCalledWith(expect.objectContaining({ copies }));
    s.sends[0].reject(new Error('done'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('prints a device that matches no saved printer with the default layout and changes no record', async () => {
    const s = setup();
    await connected(s, 'found');
    const print = s.screen.print();
    s.sends[0].resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.deps.buildTestPage).toHaveBeenCalledWith(undefined);
    expect(s.deps.updatePrinter).not.toHaveBeenCalled();
  });

  it('connecting to a found device forgets the saved printer the screen was opened for', async () => {
    const s = setup();
    s.deps.connectPrinter.mockRejectedValueOnce(new Error('out of range'));
    await s.screen.arrive(KITCHEN.id);
    expect(s.state()).toMatchObject({ screenState: 'error', savedPrinterId: KITCHEN.id });
    await s.screen.scan();
    await s.screen.connectDevice(FOUND);
    expect(s.state().savedPrinterId).toBeNull();

    const print = s.screen.print();
    s.sends[0].resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.state().screenState).toBe('success');
    expect(s.deps.updatePrinter).not.toHaveBeenCalled();
  });

  it.each([
    {
      failure: new Error('Failed to send data to printer.'),
      text: 'Failed to send data to printer.',
      toast: 'Failed to send data to printer.',
    },
    { failure: { code: 7 }, text: 'Print failed', toast: 'Unknown error' },
  ])('a send failure shows its message and offers a new scan', async ({ failure, text, toast }) => {
    const s = setup();
    await connected(s, 'arrive');
    const print = s.screen.print();
    s.sends[0].reject(failure);
    await print;
    expect(s.state()).toMatchObject({
      screenState: 'error',
      overlayStage: 'error',
      errorText: text,
    });
    expect(s.toasts).toEqual([`error: Print failed: ${toast}`]);
    expect(s.deps.updatePrinter).not.toHaveBeenCalled();
  });

  it.each([
    {
      when: 'while sending, then the send fails',
      settle: (d: Deferred<unknown>) => d.reject(new Error('x')),
      wait: 0,
    },
    {
      when: 'while sending, then the send succeeds',
      settle: (d: Deferred<unknown>) => d.resolve(true),
      wait: 300,
    },
    { when: 'during the printing hold', settle: () => {}, wait: 300, cancelLate: true },
  ])(
    'cancel $when: "Print cancelled" and the connected view stays',
    async ({ settle, wait, cancelLate }) => {
      const s = setup();
      await connected(s, 'arrive');
      const print = s.screen.print();
      if (cancelLate) {
        s.sends[0].resolve(true);
        await vi.advanceTimersByTimeAsync(100);
      }
      s.screen.cancel();
      expect(s.state()).toMatchObject({ screenState: 'connected', overlayStage: null });
      settle(s.sends[0]);
      await vi.advanceTimersByTimeAsync(wait);
      await print;
      expect(s.state()).toMatchObject({
        screenState: 'connected',
        overlayStage: null,
        errorText: '',
      });
      expect(s.toasts).toEqual(['info: Print cancelled']);
      expect(s.deps.updatePrinter).not.toHaveBeenCalled();
    },
  );

  it('a printed page stays a success when the record of the printer cannot be stored', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = setup();
    s.deps.updatePrinter.mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await connected(s, 'arrive');
    const print = s.screen.print();
    s.sends[0].resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    expect(s.state()).toMatchObject({
      screenState: 'success',
      overlayStage: 'done',
      errorText: '',
    });
    expect(s.toasts).toEqual(['success: Test page printed!']);
  });

  it('does nothing without a target', async () => {
    const s = setup();
    await s.screen.print();
    expect(s.state().screenState).toBe('idle');
    expect(s.deps.sendData).not.toHaveBeenCalled();
  });
});

describe('after a print', () => {
  it('"Print Again" returns to the connected view without sending', async () => {
    const s = setup();
    await connected(s, 'arrive');
    const print = s.screen.print();
    s.sends[0].resolve(true);
    await vi.advanceTimersByTimeAsync(300);
    await print;
    s.screen.printAgain();
    expect(s.state().screenState).toBe('connected');
    expect(s.deps.sendData).toHaveBeenCalledTimes(1);
  });

  it.each([
    { outcome: 'succeeds', settle: (d: Deferred<unknown>) => d.resolve(true) },
    { outcome: 'fails', settle: (d: Deferred<unknown>) => d.reject(new Error('link lost')) },
  ])(
    'Disconnect while the send runs: the idle view stays when the send $outcome',
    async ({ settle }) => {
      const s = setup();
      await connected(s, 'arrive');
      const print = s.screen.print();
      s.screen.dismiss();
      await s.screen.disconnect();
      settle(s.sends[0]);
      await vi.advanceTimersByTimeAsync(300);
      await print;
      expect(s.state()).toMatchObject({
        screenState: 'idle',
        targetDevice: null,
        overlayStage: null,
        errorText: '',
      });
      expect(s.toasts).toEqual([]);
      expect(s.deps.updatePrinter).not.toHaveBeenCalled();
    },
  );

  it('Disconnect closes the link and keeps the earlier list of found devices', async () => {
    const s = setup();
    await connected(s, 'found');
    await s.screen.disconnect();
    expect(s.deps.disconnectPrinter).toHaveBeenCalledWith(FOUND.address);
    expect(s.state()).toMatchObject({
      screenState: 'idle',
      targetDevice: null,
      savedPrinterId: null,
      devices: [FOUND],
    });
  });
});
