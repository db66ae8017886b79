import { act, fireEvent, screen, within } from '@testing-library/react';
import { Route } from 'react-router';
import { BT_DISABLED, scanForPrinters } from '../../bluetooth';
import { setUpBluetooth, tearDownBluetooth } from '../../test/bluetooth';
import { installFakeNative, type FakeNative } from '../../test/platform';
import { getPrinters, MemoryStorage, savePrinters, setStorage, type Printer } from '../../store';
import { renderScreen } from '../../test/renderScreen';
import { TestPrintScreen } from './TestPrintScreen';

// The plain browser's simulated scan, unless a test gives the scan another answer.
vi.mock('../../bluetooth', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../bluetooth')>();
  return { ...actual, scanForPrinters: vi.fn(actual.scanForPrinters) };
});

let fake: FakeNative;
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
// The toaster renders a new toast from a timer of its own.
const flushToasts = () => advance(50);

const KITCHEN = {
  id: 'p-kitchen',
  name: 'Kitchen',
  connectionType: 'bluetooth',
  address: 'AA:BB:CC:DD:EE:01',
  status: 'disconnected',
  cutMode: 'auto',
} as Printer;

beforeEach(() => {
  ({ fake } = setUpBluetooth({ native: false }));
  setStorage(new MemoryStorage());
});
afterEach(() => {
  tearDownBluetooth(fake);
  setStorage(undefined);
});

function show(options: { state?: unknown } = {}) {
  return renderScreen(<TestPrintScreen />, {
    path: '/test-print',
    state: options.state,
    routes: <Route path="/printers" element={<p>printers page</p>} />,
  });
}

const card = () => screen.getByTestId('status-card');
/** The toast's kind as the toaster marks it; a plain toast carries no mark. */
const toastKind = (text: string) =>
  screen.getByText(text).closest('[data-sonner-toast]')?.getAttribute('data-type') ?? 'plain';

describe('the test print screen in a plain browser', () => {
  it('scans, connects and prints the test page', async () => {
    show();
    expect(card()).toHaveTextContent('Ready to scan');
    expect(card()).toHaveTextContent('Discover nearby Bluetooth printers');

    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    await advance(0);
    expect(card()).toHaveTextContent('Scanning...');
    expect(screen.getByRole('button', { name: 'Scanning...' })).toBeDisabled();
    await advance(2000);
    expect(screen.getByText('Found 3 devices')).toBeInTheDocument();

    const hoin = within(screen.getByText('HOIN HOP-H58').closest('li') as HTMLElement);
    expect(hoin.getByText('-45dBm')).toBeInTheDocument();
    fireEvent.click(hoin.getByRole('button', { name: /^Connect/ }));
    await advance(0);
    expect(card()).toHaveTextContent('Connecting...');
    await advance(1000);
    expect(card()).toHaveTextContent('Connected to HOIN HOP-H58');
    expect(card()).toHaveTextContent('00:11:22:33:44:55');
    expect(screen.queryByText('Found 3 devices')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Print Test Page' }));
    await advance(0);
    const overlay = () => within(screen.getByRole('dialog', { name: 'Test Print' }));
    expect(overlay().getByRole('status')).toHaveTextContent('Sending...');
    expect(card()).toHaveTextContent('Printing...00:11:22:33:44:55');
    await advance(1500);
    expect(overlay().getByRole('status')).toHaveTextContent('Printing...');
    await advance(300);
    expect(overlay().getByRole('status')).toHaveTextContent('Done');
    await flushToasts();
    expect(screen.queryByText('Test page printed!')).not.toBeInTheDocument();
    fireEvent.click(overlay().getByRole('button', { name: 'Close' }));

    expect(card()).toHaveTextContent('Print Complete!');
    expect(screen.getByText('Test page sent!')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Print Again' }));
    expect(card()).toHaveTextContent('Connected to HOIN HOP-H58');
    expect(screen.queryByText('Test page sent!')).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await advance(0);
    expect(card()).toHaveTextContent('Ready to scan');
    expect(screen.getByText('Found 3 devices')).toBeInTheDocument();
  });

  it('connects at once to the saved printer it was opened for and marks it after a print', async () => {
    savePrinters([KITCHEN]);
    show({ state: { printerId: 'p-kitchen' } });
    await advance(0);
    expect(card()).toHaveTextContent('Connecting...');
    await advance(1000);
    expect(card()).toHaveTextContent('Connected to Kitchen');
    expect(card()).toHaveTextContent('AA:BB:CC:DD:EE:01');
    fireEvent.click(screen.getByRole('button', { name: 'Print Test Page' }));
    await advance(1800);
    expect(getPrinters()[0]).toMatchObject({
      status: 'connected',
      lastConnected: expect.any(String),
    });
  });

  it('Cancel while sending shows the connected view at once and keeps it', async () => {
    savePrinters([KITCHEN]);
    show({ state: { printerId: 'p-kitchen' } });
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Print Test Page' }));
    await advance(500);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await flushToasts();
    expect(toastKind('Print cancelled')).toBe('info');
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    expect(card()).toHaveTextContent('Connected to Kitchen');
    await advance(3000);
    expect(card()).toHaveTextContent('Connected to Kitchen');
    expect(screen.queryByText('Test page printed!')).not.toBeInTheDocument();
    expect(getPrinters()[0].status).toBe('disconnected');
  });

  it('lists a nameless device as "Unknown Device" and a signal badge only for a real rssi', async () => {
    vi.mocked(scanForPrinters).mockResolvedValueOnce([
      { name: 'Kitchen', address: '12:34:56:78:9A:01', rssi: -62 },
      { name: '', address: '12:34:56:78:9A:02', rssi: 0 },
      { name: 'Bar', address: '12:34:56:78:9A:03', rssi: null },
    ]);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    await advance(0);
    expect(screen.getByText('Found 3 devices')).toBeInTheDocument();
    const rows = within(screen.getByRole('region', { name: 'Found devices' }))
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      'Kitchen12:34:56:78:9A:01Simulated-62dBmConnect',
      'Unknown Device12:34:56:78:9A:02SimulatedConnect',
      'Bar12:34:56:78:9A:03SimulatedConnect',
    ]);
  });

  it('reads "Found 1 device" for a single result', async () => {
    vi.mocked(scanForPrinters).mockResolvedValueOnce([{ name: 'Bar', address: 'AA', rssi: null }]);
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    await advance(0);
    expect(screen.getByText('Found 1 device')).toBeInTheDocument();
  });

  it('the back button goes to the printers screen', () => {
    const { location } = show();
    fireEvent.click(screen.getByRole('link', { name: 'Back' }));
    expect(location().pathname).toBe('/printers');
  });
});

describe('failures on the test print screen', () => {
  it('a scan stopped by the Bluetooth adapter reads as a user text and offers a new scan', async () => {
    vi.mocked(scanForPrinters).mockRejectedValueOnce(new Error(BT_DISABLED));
    show();
    fireEvent.click(screen.getByRole('button', { name: 'Scan for Printers' }));
    await advance(0);
    expect(card()).toHaveTextContent('Error');
    expect(card()).toHaveTextContent('Bluetooth was not enabled. Turn it on, then scan again.');
    expect(card()).not.toHaveTextContent('__');
    expect(screen.getByRole('button', { name: 'Scan for Printers' })).toBeEnabled();
  });

  it('a send failure shows its message in the card and the overlay, then offers only a new scan', async () => {
    savePrinters([KITCHEN]);
    // On the phone, with a printer that takes the link but no bytes.
    fake = installFakeNative();
    fake.bluetooth.respond('write', { reject: new Error('connection failed') });
    show({ state: { printerId: 'p-kitchen' } });
    await advance(1000);
    fireEvent.click(screen.getByRole('button', { name: 'Print Test Page' }));
    await flushToasts();
    expect(
      screen.queryByText(
        'Print failed: Failed to send data to printer. Check the connection and try again.',
      ),
    ).not.toBeInTheDocument();
    // The overlay says why.
    expect(within(screen.getByRole('dialog')).getByRole('status')).toHaveTextContent(
      'Print failedFailed to send data to printer. Check the connection and try again.',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(card()).toHaveTextContent(
      'Failed to send data to printer. Check the connection and try again.',
    );
    expect(screen.queryByRole('button', { name: 'Print Test Page' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Scan for Printers' })).toBeInTheDocument();
  });
});
