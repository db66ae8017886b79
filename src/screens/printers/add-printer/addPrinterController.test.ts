import {
  bluetoothPreflight,
  BT_DISABLED,
  cancelBluetoothSetup,
  connectPrinter,
  enableBluetooth,
  ensureLocationOn,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
  scanForPrinters,
  type DiscoveredDevice,
} from '../../../bluetooth';
import { addPrinter, generatePrinterId, updatePrinter } from '../../../store';
import type { DeviceChoice } from '../../../platform';
import { deferred, installFakeNative, type Deferred } from '../../../test/platform';
import { AddPrinterController, mainButtonLabel, scanningMessage } from './addPrinterController';

// The readiness steps, the scan and the connect have tests of their own, and the store
// writes too: here each answers as the test says, so the sheet's reactions are in view.
vi.mock('../../../bluetooth', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../bluetooth')>()),
  bluetoothPreflight: vi.fn(),
  scanForPrinters: vi.fn(),
  cancelBluetoothSetup: vi.fn(),
  enableBluetooth: vi.fn(),
  ensureLocationOn: vi.fn(),
  connectPrinter: vi.fn(),
}));
vi.mock('../../../store', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../store')>()),
  generatePrinterId: vi.fn(),
  addPrinter: vi.fn(),
  updatePrinter: vi.fn(),
}));

type PreflightStep = Parameters<
  NonNullable<NonNullable<Parameters<typeof bluetoothPreflight>[0]>['onStep']>
>[0];

const XP58: DiscoveredDevice = { name: 'Xprinter XP-58', address: '66:77:88:99:AA:BB', rssi: -62 };
const NAMELESS: DiscoveredDevice = { name: '', address: '01:02:03:04:05:06', rssi: null };

function setup() {
  const preflights: { done: Deferred<void>; onStep?: (step: PreflightStep) => void }[] = [];
  const scans: Deferred<DiscoveredDevice[]>[] = [];
  const toasts: string[] = [];
  const cancelSetup = deferred<void>();
  const deps = {
    bluetoothPreflight: vi.mocked(bluetoothPreflight).mockImplementation((options = {}) => {
      const done = deferred<void>();
      // The tests also report steps the preflight would never name, to see the fallback.
      preflights.push({ done, onStep: options.onStep as ((step: string) => void) | undefined });
      return done.promise;
    }),
    scanForPrinters: vi.mocked(scanForPrinters).mockImplementation(() => {
      const d = deferred<DiscoveredDevice[]>();
      scans.push(d);
      return d.promise;
    }),
    cancelBluetoothSetup: vi
      .mocked(cancelBluetoothSetup)
      .mockImplementation(() => cancelSetup.promise),
    enableBluetooth: vi.mocked(enableBluetooth).mockImplementation(async () => true),
    ensureLocationOn: vi.mocked(ensureLocationOn).mockImplementation(async () => true),
    generatePrinterId: vi.mocked(generatePrinterId).mockImplementation(() => 'p-1-abcdef'),
    addPrinter: vi.mocked(addPrinter).mockImplementation(() => {}),
    updatePrinter: vi.mocked(updatePrinter).mockImplementation(() => {}),
    connectPrinter: vi.mocked(connectPrinter).mockImplementation(async () => true),
  };
  const notify = {
    message: (t: string) => toasts.push(`plain: ${t}`),
    success: (t: string) => toasts.push(`success: ${t}`),
    error: (t: string) => toasts.push(`error: ${t}`),
    info: (t: string) => toasts.push(`info: ${t}`),
  };
  const sheet = new AddPrinterController(notify);
  sheet.callbacks = { onSaved: vi.fn(), onOpenChange: vi.fn() };
  sheet.setOpen(true);
  const state = () => sheet.getState();
  return { sheet, deps, preflights, scans, toasts, cancelSetup, state };
}

type Setup = ReturnType<typeof setup>;

/** Runs a scan through a successful preflight up to the pending discovery. */
async function scanUntilDiscovery(s: Setup): Promise<{ run: Promise<void> }> {
  const run = s.sheet.startScan();
  s.preflights.at(-1)!.done.resolve();
  await vi.advanceTimersByTimeAsync(0);
  return { run };
}

beforeEach(() => {
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.useRealTimers());

describe('a scan run', () => {
  it('shows each preflight step, then scans without its own preflight and lists the devices', async () => {
    const s = setup();
    const run = s.sheet.startScan();
    expect(s.state()).toMatchObject({ preparing: true, stepLabel: 'Checking permissions...' });
    expect(mainButtonLabel(s.state())).toBe('Preparing...');

    const steps: PreflightStep[] = [
      'enabling-bluetooth',
      'checking-location',
      'opening-location-settings',
      'ready',
    ];
    const labels = steps.map((step) => {
      s.preflights[0].onStep?.(step);
      return s.state().stepLabel;
    });
    expect(labels).toEqual([
      'Turning on Bluetooth...',
      'Checking GPS...',
      'Open GPS settings, turn Location on, then return',
      'Ready to scan',
    ]);

    s.preflights[0].done.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state()).toMatchObject({ preparing: false, scanning: true });
    expect(mainButtonLabel(s.state())).toBe('Scanning...');
    expect(s.deps.scanForPrinters).toHaveBeenCalledWith({ skipPreflight: true });

    s.scans[0].resolve([XP58, NAMELESS]);
    await run;
    expect(s.state()).toMatchObject({
      scanning: false,
      devices: [XP58, NAMELESS],
      noDevicesHint: false,
    });
    expect(s.toasts).toEqual([]);
  });

  it('sets the no-devices hint and an info toast when nothing is found', async () => {
    const s = setup();
    const { run: run } = await scanUntilDiscovery(s);
    s.scans[0].resolve([]);
    await run;
    expect(s.state().noDevicesHint).toBe(true);
    expect(mainButtonLabel(s.state())).toBe('Scan for Devices');
    expect(s.toasts).toEqual([
      'info: No devices found. Make sure the printer is powered on and in range.',
    ]);
  });

  it('empties the list and the selection when a new scan starts', async () => {
    const s = setup();
    const { run: first } = await scanUntilDiscovery(s);
    s.scans[0].resolve([XP58]);
    await first;
    s.sheet.selectDevice(XP58);
    void s.sheet.startScan();
    expect(s.state()).toMatchObject({ devices: [], selectedDevice: null });
  });
});

describe('readiness failures', () => {
  const hints = (s: Setup) => ({
    btOffHint: s.state().btOffHint,
    locationOffHint: s.state().locationOffHint,
    permissionPromptHint: s.state().permissionPromptHint,
    permissionBlockedHint: s.state().permissionBlockedHint,
  });
  const none = {
    btOffHint: false,
    locationOffHint: false,
    permissionPromptHint: false,
    permissionBlockedHint: false,
  };

  it.each([
    {
      sentinel: SCAN_PROMPT_PENDING,
      hint: 'permissionPromptHint',
      toast: 'info: Allow Nearby devices and Location, then tap Scan again.',
      button: 'Retry Scan',
    },
    {
      sentinel: PERMISSION_PERMANENTLY_DENIED,
      hint: 'permissionBlockedHint',
      toast: null,
      button: 'Scan for Devices',
    },
    {
      sentinel: BT_DISABLED,
      hint: 'btOffHint',
      toast: 'error: Bluetooth was not enabled. Turn it on, then scan again.',
      button: 'Retry Scan',
    },
    {
      sentinel: LOCATION_DISABLED,
      hint: 'locationOffHint',
      toast: 'error: Location Services were not enabled. Turn GPS on, then scan again.',
      button: 'Retry Scan',
    },
  ])(
    'the preflight failing with $sentinel sets its hint and toast',
    async ({ sentinel, hint, toast, button }) => {
      const s = setup();
      const run = s.sheet.startScan();
      s.preflights[0].done.reject(new Error(sentinel));
      await run;
      expect(hints(s)).toEqual({ ...none, [hint]: true });
      expect(s.toasts).toEqual(toast ? [toast] : []);
      expect(mainButtonLabel(s.state())).toBe(button);
      expect(s.state().preparing).toBe(false);
      expect(s.deps.scanForPrinters).not.toHaveBeenCalled();
    },
  );

  it.each([
    {
      sentinel: SCAN_PROMPT_PENDING,
      hint: 'permissionPromptHint',
      toast: 'info: Allow the Bluetooth permission, then tap Scan again.',
    },
    { sentinel: PERMISSION_PERMANENTLY_DENIED, hint: 'permissionBlockedHint', toast: null },
    { sentinel: BT_DISABLED, hint: 'btOffHint', toast: null },
    { sentinel: LOCATION_DISABLED, hint: 'locationOffHint', toast: null },
  ])('the discovery failing with $sentinel sets its hint', async ({ sentinel, hint, toast }) => {
    const s = setup();
    const { run: run } = await scanUntilDiscovery(s);
    s.scans[0].reject(new Error(sentinel));
    await run;
    expect(hints(s)).toEqual({ ...none, [hint]: true });
    expect(s.toasts).toEqual(toast ? [toast] : []);
    expect(s.state().scanning).toBe(false);
  });

  it('compares a failure that is not an error by its text form', async () => {
    const s = setup();
    const run = s.sheet.startScan();
    s.preflights[0].done.reject(BT_DISABLED);
    await run;
    expect(s.state().btOffHint).toBe(true);
  });

  it.each([
    {
      where: 'preflight',
      log: 'Scanner setup failed:',
      toast: 'error: Setup failed. Check Bluetooth and Location, then try again.',
    },
    {
      where: 'discovery',
      log: 'Scan error in dialog:',
      toast: 'error: Scan failed. Make sure Bluetooth is enabled and the printer is powered on.',
    },
  ])(
    'any other $where failure is logged and shown as a fixed text',
    async ({ where, log, toast }) => {
      const s = setup();
      const failure = new Error('Bluetooth scan failed. Native says no.');
      let run: Promise<void>;
      if (where === 'preflight') {
        run = s.sheet.startScan();
        s.preflights[0].done.reject(failure);
      } else {
        ({ run } = await scanUntilDiscovery(s));
        s.scans[0].reject(failure);
      }
      await run;
      expect(s.toasts).toEqual([toast]);
      expect(console.error).toHaveBeenCalledWith(log, failure);
      expect(mainButtonLabel(s.state())).toBe('Scan for Devices');
    },
  );
});

describe('stale runs', () => {
  it('cancel during the preflight says "Scan cancelled" once the native cancel returns, then ignores the run', async () => {
    const s = setup();
    const run = s.sheet.startScan();
    const cancelled = s.sheet.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.toasts).toEqual([]);
    s.cancelSetup.resolve();
    await cancelled;
    expect(s.toasts).toEqual(['plain: Scan cancelled']);
    expect(s.state().preparing).toBe(false);

    const before = s.state();
    s.preflights[0].onStep?.('checking-location');
    s.preflights[0].done.resolve();
    await run;
    expect(s.state()).toBe(before);
    expect(s.deps.scanForPrinters).not.toHaveBeenCalled();
    expect(s.toasts).toEqual(['plain: Scan cancelled']);
  });

  it('a preflight failing after cancel shows no hint and no toast', async () => {
    const s = setup();
    s.cancelSetup.resolve();
    const run = s.sheet.startScan();
    await s.sheet.cancel();
    s.preflights[0].done.reject(new Error(BT_DISABLED));
    await run;
    expect(s.state().btOffHint).toBe(false);
    expect(s.toasts).toEqual(['plain: Scan cancelled']);
  });

  it('closing during a scan drops its late result; reopening shows the empty state', async () => {
    const s = setup();
    const { run: run } = await scanUntilDiscovery(s);
    s.sheet.setOpen(false);
    expect(s.deps.cancelBluetoothSetup).toHaveBeenCalledTimes(1);
    expect(s.state().scanning).toBe(false);
    s.sheet.setOpen(true);
    s.scans[0].resolve([]);
    await run;
    expect(s.state()).toMatchObject({ devices: [], noDevicesHint: false, scanning: false });
    expect(s.toasts).toEqual([]);
  });

  it('a scan started after a cancel is current again', async () => {
    const s = setup();
    s.cancelSetup.resolve();
    void s.sheet.startScan();
    await s.sheet.cancel();
    const { run: run } = await scanUntilDiscovery(s);
    s.scans[0].resolve([XP58]);
    await run;
    expect(s.state().devices).toEqual([XP58]);
  });

  it.each([
    { hint: 'btOffHint', fail: BT_DISABLED },
    { hint: 'locationOffHint', fail: LOCATION_DISABLED },
    { hint: 'permissionPromptHint', fail: SCAN_PROMPT_PENDING },
    { hint: 'permissionBlockedHint', fail: PERMISSION_PERMANENTLY_DENIED },
    { hint: 'noDevicesHint', fail: null },
  ] as const)('opening the sheet again clears $hint', async ({ hint, fail }) => {
    const s = setup();
    if (fail) {
      const run = s.sheet.startScan();
      s.preflights[0].done.reject(new Error(fail));
      await run;
    } else {
      const { run } = await scanUntilDiscovery(s);
      s.scans[0].resolve([]);
      await run;
    }
    expect(s.state()[hint]).toBe(true);
    s.sheet.setOpen(false);
    expect(s.state()[hint]).toBe(true);
    s.sheet.setOpen(true);
    expect(s.state()[hint]).toBe(false);
  });

  it('closing does not wait for the native cancel, while Cancel does', async () => {
    const s = setup();
    void s.sheet.startScan();
    s.sheet.setOpen(false);
    expect(s.sheet.sheetClosed).toBe(true);
    expect(s.state().preparing).toBe(false);

    s.sheet.setOpen(true);
    expect(s.sheet.sheetClosed).toBe(false);
    void s.sheet.startScan();
    const cancelled = s.sheet.cancel();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state().preparing).toBe(true);
    s.cancelSetup.resolve();
    await cancelled;
    expect(s.state().preparing).toBe(false);
    expect(s.deps.cancelBluetoothSetup).toHaveBeenCalledTimes(2);
  });

  it('opening the sheet clears the hints but keeps the devices, selection, name and paper size', async () => {
    const s = setup();
    const { run: run } = await scanUntilDiscovery(s);
    s.scans[0].resolve([XP58]);
    await run;
    s.sheet.selectDevice(XP58);
    s.sheet.setName('Bar');
    s.sheet.setPaperSize('2inch');
    s.sheet.setOpen(false);
    s.sheet.setOpen(true);
    expect(s.state()).toMatchObject({
      devices: [XP58],
      selectedDevice: XP58,
      name: 'Bar',
      paperSize: '2inch',
    });
  });
});

describe('the elapsed time while scanning', () => {
  it('counts whole seconds of the discovery only and returns to 0 when it ends', async () => {
    const s = setup();
    const run = s.sheet.startScan();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.state().elapsedSeconds).toBe(0);
    s.preflights[0].done.resolve();
    await vi.advanceTimersByTimeAsync(0);

    const seen: [number, string][] = [];
    for (let second = 0; second <= 8; second++) {
      seen.push([s.state().elapsedSeconds, scanningMessage(s.state().elapsedSeconds)]);
      await vi.advanceTimersByTimeAsync(1000);
    }
    const warm = 'Warming up Bluetooth, this can take a moment on the first scan...';
    expect(seen).toEqual([
      [0, 'Scanning nearby printers...'],
      [1, 'Scanning nearby printers...'],
      [2, 'Scanning nearby printers...'],
      [3, warm],
      [4, warm],
      [5, warm],
      [6, warm],
      [7, 'Finishing scan...'],
      [8, 'Finishing scan...'],
    ]);
    s.scans[0].resolve([XP58]);
    await run;
    expect(s.state().elapsedSeconds).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the repair buttons', () => {
  it('"Turn on Bluetooth" clears the hint and scans again 600 ms after the adapter is ready', async () => {
    const s = setup();
    const failed = s.sheet.startScan();
    s.preflights[0].done.reject(new Error(BT_DISABLED));
    await failed;
    const repair = s.sheet.turnOnBluetooth();
    await vi.advanceTimersByTimeAsync(599);
    expect(s.state().btOffHint).toBe(false);
    expect(s.deps.bluetoothPreflight).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.deps.bluetoothPreflight).toHaveBeenCalledTimes(2);
    s.preflights[1].done.reject(new Error(PERMISSION_PERMANENTLY_DENIED));
    await repair;
  });

  it.each([
    {
      button: 'turnOnBluetooth',
      dep: 'enableBluetooth',
      toast: 'error: Bluetooth was not enabled.',
    },
    {
      button: 'turnOnLocation',
      dep: 'ensureLocationOn',
      toast: 'error: Location Services were not enabled.',
    },
  ] as const)(
    '$button shows "$toast" when the repair does not work',
    async ({ button, dep, toast }) => {
      const s = setup();
      s.deps[dep].mockResolvedValue(false);
      await s.sheet[button]();
      expect(s.toasts).toEqual([toast]);
      expect(s.deps.bluetoothPreflight).not.toHaveBeenCalled();
    },
  );

  it('"Turn on Location" scans again at once', async () => {
    const s = setup();
    void s.sheet.turnOnLocation();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.deps.ensureLocationOn).toHaveBeenCalledWith();
    expect(s.deps.bluetoothPreflight).toHaveBeenCalledTimes(1);
  });

  it('starts no scan when the sheet was closed while the adapter switched on', async () => {
    const s = setup();
    const repair = s.sheet.turnOnBluetooth();
    s.sheet.setOpen(false);
    await vi.advanceTimersByTimeAsync(600);
    await repair;
    expect(s.deps.bluetoothPreflight).not.toHaveBeenCalled();
  });
});

describe('saving a printer', () => {
  async function withSelection(device: DiscoveredDevice) {
    const s = setup();
    const { run: run } = await scanUntilDiscovery(s);
    s.scans[0].resolve([device]);
    await run;
    s.sheet.selectDevice(device);
    return s;
  }

  it('stores the printer with the sheet defaults, connects it and closes the sheet', async () => {
    vi.setSystemTime(new Date('2026-12-23T08:00:00Z'));
    const s = await withSelection(XP58);
    s.sheet.setName('  Kitchen  ');
    s.sheet.setPaperSize('2inch');
    await s.sheet.savePrinter();

    expect(s.deps.addPrinter).toHaveBeenCalledWith({
      id: 'p-1-abcdef',
      name: 'Kitchen',
      connectionType: 'bluetooth',
      address: XP58.address,
      paperSize: '2inch',
      density: 5,
      speed: 3,
      cutMode: 'auto',
      status: 'disconnected',
      dpi: 203,
      isDefault: false,
      imageMode: 'threshold-127',
      squeezeImages: false,
      linesAbove: 2,
      linesBelow: 2,
      marginLeft: 2,
      marginRight: 2,
      marginTop: 0,
      marginBottom: 0,
      copies: 1,
      paperLength: 0,
      openCashDrawer: false,
    });
    expect(s.deps.connectPrinter).toHaveBeenCalledWith(XP58.address);
    expect(s.deps.updatePrinter).toHaveBeenCalledWith('p-1-abcdef', {
      status: 'connected',
      lastConnected: '2026-12-23T08:00:00.000Z',
    });
    expect(s.toasts).toEqual(['success: Printer saved & connected!']);
    expect(s.sheet.callbacks.onSaved).toHaveBeenCalled();
    expect(s.sheet.callbacks.onOpenChange).toHaveBeenCalledWith(false);
    expect(s.state()).toMatchObject({
      devices: [],
      selectedDevice: null,
      name: '',
      saving: false,
      paperSize: '2inch',
    });
  });

  it.each([
    { typed: '', saved: 'Xprinter XP-58' },
    { typed: '   ', saved: 'Xprinter XP-58' },
  ])('a name field of "$typed" saves the device name', async ({ typed, saved }) => {
    const s = await withSelection(XP58);
    s.sheet.setName(typed);
    await s.sheet.savePrinter();
    expect(s.deps.addPrinter.mock.calls[0][0].name).toBe(saved);
  });

  it('a failed connect still saves, with the success toast for a later connection', async () => {
    const s = await withSelection(XP58);
    const failure = new Error(
      'Failed to connect to printer. Make sure it is powered on and in range.',
    );
    s.deps.connectPrinter.mockRejectedValue(failure);
    await s.sheet.savePrinter();
    expect(console.error).toHaveBeenCalledWith('Auto-connect after save failed:', failure);
    expect(s.deps.updatePrinter).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([
      'success: Printer saved (connection will be established on first print)',
    ]);
    expect(s.sheet.callbacks.onOpenChange).toHaveBeenCalledWith(false);
  });

  it('a refused status write after the connect says so instead of a plain success', async () => {
    const s = await withSelection(XP58);
    s.deps.updatePrinter.mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await s.sheet.savePrinter();
    expect(s.toasts).toEqual([
      'info: Printer saved & connected, but its status could not be stored.',
    ]);
    expect(s.sheet.callbacks.onSaved).toHaveBeenCalled();
    expect(s.state().saving).toBe(false);
  });

  it('a storage failure shows an error toast and keeps the sheet open with its selection', async () => {
    const s = await withSelection(XP58);
    s.sheet.setName('Kitchen');
    s.deps.addPrinter.mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    await s.sheet.savePrinter();
    expect(s.toasts).toEqual(['error: Could not save the printer. Storage may be full.']);
    expect(s.deps.connectPrinter).not.toHaveBeenCalled();
    expect(s.sheet.callbacks.onSaved).not.toHaveBeenCalled();
    expect(s.sheet.callbacks.onOpenChange).not.toHaveBeenCalled();
    expect(s.state()).toMatchObject({ selectedDevice: XP58, name: 'Kitchen', saving: false });
  });

  it('offers and saves a very long device name cut to 64 characters', async () => {
    const device = { ...XP58, name: 'X'.repeat(10_000) };
    const s = await withSelection(device);
    expect(s.state().name).toBe('X'.repeat(64));
    s.sheet.setName('');
    await s.sheet.savePrinter();
    expect(s.deps.addPrinter.mock.calls[0][0].name).toBe('X'.repeat(64));
  });

  it('a nameless device is offered as "Bluetooth Printer"; Change keeps the typed name', async () => {
    const s = await withSelection(NAMELESS);
    expect(s.state().name).toBe('Bluetooth Printer');
    s.sheet.setName('Office');
    s.sheet.clearSelection();
    expect(s.state()).toMatchObject({ selectedDevice: null, name: 'Office', devices: [NAMELESS] });
  });
});

describe('a scan through the browser chooser', () => {
  let restore = () => {};
  afterEach(() => restore());

  /** A browser link whose chooser the test answers. */
  function browserChooser() {
    const fake = installFakeNative({ native: false, link: true });
    restore = fake.restore;
    const choices: Deferred<DeviceChoice>[] = [];
    fake.runtime.chooseDevice = vi.fn(() => {
      const d = deferred<DeviceChoice>();
      choices.push(d);
      return d.promise;
    });
    return { choices, chooseDevice: fake.runtime.chooseDevice };
  }

  it('opens the chooser within the tap, runs no preflight or scan, and lists the one device picked', async () => {
    const { choices, chooseDevice } = browserChooser();
    const s = setup();
    const run = s.sheet.startScan();
    // Nothing was awaited before: the browser opens its chooser only during the tap.
    expect(chooseDevice).toHaveBeenCalledTimes(1);
    expect(s.state()).toMatchObject({ choosing: true });
    expect(mainButtonLabel(s.state())).toBe('Choosing...');
    choices[0].resolve({ kind: 'chosen', device: { name: null, address: 'dev-1' } });
    await run;
    expect(s.state()).toMatchObject({
      choosing: false,
      devices: [{ name: 'Unknown', address: 'dev-1', rssi: null }],
    });
    expect(s.deps.bluetoothPreflight).not.toHaveBeenCalled();
    expect(s.deps.scanForPrinters).not.toHaveBeenCalled();
    expect(s.toasts).toEqual([]);
  });

  it('leaves the sheet as it was, without a toast, when the chooser is closed', async () => {
    const { choices } = browserChooser();
    const s = setup();
    const first = s.sheet.startScan();
    choices[0].resolve({ kind: 'chosen', device: { name: 'BLE-58', address: 'dev-1' } });
    await first;
    s.sheet.selectDevice(s.state().devices[0]);
    const again = s.sheet.startScan();
    choices[1].resolve({ kind: 'cancelled' });
    await again;
    expect(s.state()).toMatchObject({
      choosing: false,
      selectedDevice: { name: 'BLE-58', address: 'dev-1' },
      name: 'BLE-58',
    });
    expect(s.toasts).toEqual([]);
  });

  it('shows in the adapter hint why the browser has no Bluetooth to use, and offers the scan again', async () => {
    const { choices } = browserChooser();
    const s = setup();
    const run = s.sheet.startScan();
    choices[0].resolve({ kind: 'unavailable', message: 'No Bluetooth here.' });
    await run;
    expect(s.state().browserBluetoothHint).toBe('No Bluetooth here.');
    expect(mainButtonLabel(s.state())).toBe('Retry Scan');
    expect(s.toasts).toEqual([]);
  });

  it('shows a failure of the chooser as its user text, and a chooser closed with the sheet not at all', async () => {
    const { choices } = browserChooser();
    const s = setup();
    const failed = s.sheet.startScan();
    choices[0].reject(new Error('Tap the button again.'));
    await failed;
    expect(s.toasts).toEqual(['error: Tap the button again.']);

    const late = s.sheet.startScan();
    s.sheet.setOpen(false);
    choices[1].resolve({ kind: 'chosen', device: { name: 'Late', address: 'dev-2' } });
    await late;
    expect(s.state().devices).toEqual([]);
    expect(s.state().choosing).toBe(false);
  });
});
