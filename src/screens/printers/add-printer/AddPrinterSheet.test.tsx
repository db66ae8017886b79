import { act, fireEvent, screen, within } from '@testing-library/react';
import { useState } from 'react';
import {
  bluetoothPreflight,
  BT_DISABLED,
  LOCATION_DISABLED,
  PERMISSION_PERMANENTLY_DENIED,
  SCAN_PROMPT_PENDING,
} from '../../../bluetooth';
import { setUpBluetooth, tearDownBluetooth } from '../../../test/bluetooth';
import { deferred, type FakeNative } from '../../../test/platform';
import { getPrinters, MemoryStorage, setStorage } from '../../../store';
import { FullStorage } from '../../../test/storage';
import { renderScreen } from '../../../test/renderScreen';
import { AddPrinterSheet } from './AddPrinterSheet';
import { savedAddresses } from '../../../ui';

// The real readiness steps on the scripted phone, unless a test gives them another answer.
vi.mock('../../../bluetooth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../bluetooth')>();
  return { ...actual, bluetoothPreflight: vi.fn(actual.bluetoothPreflight) };
});

let fake: FakeNative;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The toaster renders a new toast from a timer of its own.
const flushToasts = () => advance(50);

afterEach(() => {
  tearDownBluetooth(fake);
  setStorage(undefined);
  vi.mocked(bluetoothPreflight).mockReset();
});

function Host({ onSaved, saved }: { onSaved: () => void; saved?: ReadonlySet<string> }) {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        open sheet
      </button>
      <AddPrinterSheet open={open} onOpenChange={setOpen} onSaved={onSaved} saved={saved} />
    </>
  );
}

function showSheet({
  native = false,
  saved,
}: { native?: boolean; saved?: ReadonlySet<string> } = {}) {
  ({ fake } = setUpBluetooth({ native }));
  setStorage(new MemoryStorage());
  const onSaved = vi.fn();
  const view = renderScreen(<Host onSaved={onSaved} saved={saved} />);
  return { onSaved, view };
}

const sheet = () => within(screen.getByRole('dialog', { name: 'Add Bluetooth Printer' }));
const mainButton = () =>
  sheet().getByRole('button', { name: /Scan for Devices|Retry Scan|Preparing|Scanning/ });

describe('the add-printer sheet in a plain browser', () => {
  it('marks a found device whose address is saved already, and still adds it again', async () => {
    // Saved in lower case; discovery reports upper case.
    showSheet({ saved: savedAddresses([{ address: '00:11:22:33:44:55'.toLowerCase() }]) });
    fireEvent.click(mainButton());
    await advance(2100);
    const rows = within(sheet().getByRole('region', { name: 'Found devices' })).getAllByRole(
      'button',
    );
    expect(rows.map((row) => within(row).queryByText('Saved') !== null)).toEqual([
      true,
      false,
      false,
    ]);
    expect(rows[0]).toHaveAccessibleName(expect.stringContaining('Saved'));

    fireEvent.click(rows[0]);
    // The choice keeps the mark, so the user sees it once more before saving.
    expect(sheet().getByText('Saved')).toBeInTheDocument();
    fireEvent.click(sheet().getByRole('button', { name: 'Save Printer' }));
    await advance(3000);
    expect(getPrinters().map((p) => p.address)).toEqual(['00:11:22:33:44:55']);
  });

  it('scans for about 2 s with the elapsed-time message and lists the three simulated devices', async () => {
    showSheet();
    expect(sheet().getByText('Tap scan to find nearby printers')).toBeInTheDocument();
    fireEvent.click(mainButton());
    await advance(0);
    expect(mainButton()).toHaveTextContent('Scanning...');
    expect(mainButton()).toBeDisabled();
    expect(sheet().getByRole('status')).toHaveTextContent('Scanning nearby printers...');
    expect(sheet().getByRole('button', { name: 'Cancel' })).toBeInTheDocument();
    await advance(2000);
    expect(sheet().getByText('Found 3 devices')).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: /HOIN HOP-H58.*-45dBm/ })).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Scan for Devices');
    expect(sheet().queryByRole('status')).not.toBeInTheDocument();
  });

  it('saves the chosen device with its name and paper size, connects and closes', async () => {
    const { onSaved } = showSheet();
    fireEvent.click(mainButton());
    await advance(2000);
    fireEvent.click(sheet().getByRole('button', { name: /Xprinter XP-58/ }));
    const name = sheet().getByLabelText('Printer Name');
    expect(name).toHaveValue('Xprinter XP-58');
    fireEvent.change(name, { target: { value: ' Bar ' } });
    fireEvent.click(sheet().getByRole('button', { name: '2 inch (58 mm)' }));
    expect(sheet().getByRole('button', { name: '2 inch (58 mm)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    fireEvent.click(sheet().getByRole('button', { name: 'Save Printer' }));
    await advance(0);
    expect(sheet().getByRole('button', { name: 'Save Printer' })).toBeDisabled();
    await advance(1000);
    await flushToasts();
    expect(screen.getByText('Printer saved & connected!')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(onSaved).toHaveBeenCalledTimes(1);
    expect(getPrinters()).toMatchObject([
      {
        name: 'Bar',
        address: '66:77:88:99:AA:BB',
        paperSize: '2inch',
        status: 'connected',
        isDefault: true,
      },
    ]);

    // The paper size stays chosen for the next printer.
    fireEvent.click(screen.getByRole('button', { name: 'open sheet' }));
    fireEvent.click(mainButton());
    await advance(2000);
    fireEvent.click(sheet().getByRole('button', { name: /Epson/ }));
    expect(sheet().getByRole('button', { name: '2 inch (58 mm)' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  it('says the printer could not be saved when storage is full, and keeps the selection', async () => {
    const { onSaved } = showSheet();
    fireEvent.click(mainButton());
    await advance(2000);
    fireEvent.click(sheet().getByRole('button', { name: /Xprinter XP-58/ }));
    setStorage(new FullStorage());
    fireEvent.click(sheet().getByRole('button', { name: 'Save Printer' }));
    await flushToasts();
    expect(
      screen.getByText('Could not save the printer. Storage may be full.'),
    ).toBeInTheDocument();
    expect(sheet().getByRole('button', { name: 'Save Printer' })).toBeEnabled();
    expect(sheet().getByText('66:77:88:99:AA:BB')).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('closing during a scan and opening again shows the empty state, never the late result', async () => {
    showSheet();
    fireEvent.click(mainButton());
    await advance(500);
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    await advance(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'open sheet' }));
    await advance(3000);
    expect(sheet().getByText('Tap scan to find nearby printers')).toBeInTheDocument();
    expect(sheet().queryByText(/Found/)).not.toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Scan for Devices');
  });
});

describe('the add-printer sheet on the phone', () => {
  it.each([
    {
      sentinel: SCAN_PROMPT_PENDING,
      hint: 'Allow Nearby devices and Location on the system prompts, then tap Scan again.',
      toast: 'Allow Nearby devices and Location, then tap Scan again.',
      button: 'Retry Scan',
    },
    {
      sentinel: PERMISSION_PERMANENTLY_DENIED,
      hint: 'Bluetooth or Location permission is blocked. Open Settings → Apps → this app → Permissions and allow Nearby devices and Location, then return here.',
      toast: null,
      button: 'Scan for Devices',
    },
    {
      sentinel: BT_DISABLED,
      hint: 'Bluetooth is turned off. Tap the button below to enable it.',
      toast: 'Bluetooth was not enabled. Turn it on, then scan again.',
      button: 'Retry Scan',
      repair: 'Turn on Bluetooth',
    },
    {
      sentinel: LOCATION_DISABLED,
      hint: 'Location Services must be on to discover Bluetooth printers on this Android version.',
      toast: 'Location Services were not enabled. Turn GPS on, then scan again.',
      button: 'Retry Scan',
      repair: 'Turn on Location',
    },
  ])(
    'a preflight ending in $sentinel shows its hint',
    async ({ sentinel, hint, toast, button, repair }) => {
      vi.mocked(bluetoothPreflight).mockRejectedValueOnce(new Error(sentinel));
      showSheet({ native: true });
      fireEvent.click(mainButton());
      await flushToasts();
      expect(sheet().getByText(hint)).toBeInTheDocument();
      expect(mainButton()).toHaveTextContent(button);
      if (toast) expect(screen.getByText(toast)).toBeInTheDocument();
      if (repair) expect(sheet().getByRole('button', { name: repair })).toBeInTheDocument();
      expect(fake.bluetooth.callsOf('scan')).toEqual([]);
    },
  );

  it('stops the native setup when the screen holding the open sheet goes away', async () => {
    const { view } = showSheet({ native: true });
    await advance(0);
    expect(fake.bluetooth.callsOf('ciCancelSetup')).toHaveLength(0);
    view.unmount();
    expect(fake.bluetooth.callsOf('ciCancelSetup')).toHaveLength(1);
  });

  it('shows each preflight step in the status line', async () => {
    const done = deferred<void>();
    let report: (step: string) => void = () => {};
    vi.mocked(bluetoothPreflight).mockImplementationOnce(({ onStep } = {}) => {
      report = (step) => onStep?.(step as Parameters<NonNullable<typeof onStep>>[0]);
      return done.promise;
    });
    showSheet({ native: true });
    fireEvent.click(mainButton());
    await advance(0);
    expect(mainButton()).toHaveTextContent('Preparing...');
    expect(sheet().getByRole('status')).toHaveTextContent('Checking permissions...');
    act(() => report('opening-location-settings'));
    expect(sheet().getByRole('status')).toHaveTextContent(
      'Open GPS settings, turn Location on, then return',
    );
    expect(sheet().getByText('Tap scan to find nearby printers')).toBeInTheDocument();
  });

  it('Cancel during the preflight says "Scan cancelled" and the late preflight changes nothing', async () => {
    const done = deferred<void>();
    vi.mocked(bluetoothPreflight).mockImplementationOnce(() => done.promise);
    showSheet({ native: true });
    fake.bluetooth.respond('ciCancelSetup', 'hang');
    fireEvent.click(mainButton());
    await advance(0);
    fireEvent.click(sheet().getByRole('button', { name: 'Cancel' }));
    await flushToasts();
    expect(screen.queryByText('Scan cancelled')).not.toBeInTheDocument();
    fake.bluetooth.pending('ciCancelSetup').forEach((d) => d.resolve({}));
    await flushToasts();
    expect(screen.getByText('Scan cancelled')).toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Scan for Devices');

    done.resolve();
    await advance(15000);
    expect(fake.bluetooth.callsOf('scan')).toEqual([]);
    expect(mainButton()).toHaveTextContent('Scan for Devices');
  });

  it('the status line moves on with the elapsed seconds of the native scan', async () => {
    vi.mocked(bluetoothPreflight).mockResolvedValueOnce();
    showSheet({ native: true });
    fake.bluetooth.respond('scan', 'hang');
    fireEvent.click(mainButton());
    await advance(0);
    const line = () => sheet().getByRole('status').textContent;
    const seen: string[] = [];
    for (const at of [2999, 1, 3999, 1]) {
      await advance(at);
      seen.push(line() ?? '');
    }
    expect(seen).toEqual([
      'Scanning nearby printers...',
      'Warming up Bluetooth, this can take a moment on the first scan...',
      'Warming up Bluetooth, this can take a moment on the first scan...',
      'Finishing scan...',
    ]);
  });

  it('lists each found device with its name, address and a signal badge only for a real rssi', async () => {
    vi.mocked(bluetoothPreflight).mockResolvedValueOnce();
    showSheet({ native: true });
    fake.bluetooth.respond('scan', {
      resolve: {
        devices: [
          { name: 'Kitchen', address: '12:34:56:78:9A:01', rssi: -62 },
          { name: '', address: '12:34:56:78:9A:02', rssi: 0 },
          { name: 'Bar', address: '12:34:56:78:9A:03' },
        ],
      },
    });
    fireEvent.click(mainButton());
    await advance(600);
    expect(sheet().getByText('Found 3 devices')).toBeInTheDocument();
    const cards = within(sheet().getByRole('region', { name: 'Found devices' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(cards).toEqual([
      'Kitchen12:34:56:78:9A:01-62dBm',
      'Unknown12:34:56:78:9A:02',
      'Bar12:34:56:78:9A:03',
    ]);
  });

  it('a scan that finds nothing shows the no-devices hint instead of the empty state', async () => {
    vi.mocked(bluetoothPreflight).mockResolvedValueOnce();
    showSheet({ native: true });
    fake.bluetooth.respond('scan', { resolve: { devices: [] } });
    fireEvent.click(mainButton());
    await advance(600);
    await flushToasts();
    expect(
      sheet().getByText(
        'No devices found. Try toggling Bluetooth off/on on your device, make sure the printer is powered on, then scan again.',
      ),
    ).toBeInTheDocument();
    expect(
      screen.getByText('No devices found. Make sure the printer is powered on and in range.'),
    ).toBeInTheDocument();
    expect(sheet().queryByText('Tap scan to find nearby printers')).not.toBeInTheDocument();
    expect(mainButton()).toHaveTextContent('Scan for Devices');
  });

  it('a failed connect after saving keeps the printer "disconnected" with the first-print toast', async () => {
    vi.mocked(bluetoothPreflight).mockResolvedValueOnce();
    showSheet({ native: true });
    fake.bluetooth.respond('scan', {
      resolve: { devices: [{ name: 'Shop', address: '12:34:56:78:9A:BC', rssi: 0 }] },
    });
    fake.bluetooth.respond('connect', { reject: new Error('read failed, socket might closed') });
    fireEvent.click(mainButton());
    await advance(600);
    expect(sheet().getByText('Found 1 device')).toBeInTheDocument();
    const device = sheet().getByRole('button', { name: /Shop/ });
    expect(device).not.toHaveTextContent('dBm');
    fireEvent.click(device);
    fireEvent.click(sheet().getByRole('button', { name: 'Save Printer' }));
    await flushToasts();
    expect(
      screen.getByText('Printer saved (connection will be established on first print)'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(getPrinters()).toMatchObject([{ name: 'Shop', status: 'disconnected' }]);
  });
});
