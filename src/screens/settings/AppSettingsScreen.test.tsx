/*
 * Drives the settings screen through clicks and checks both what it shows and the JSON left under
 * the settings key. A new in-memory storage is installed before each render, so a record can be
 * planted beforehand and read back afterwards without going through the screen. The cases run from
 * fresh defaults through saves that work and one that storage refuses, to navigation, the live
 * error mark, the browser printer switch and a change from another tab. State kept outside that
 * storage, such as the error flag, the browser link or the fake native shell, is switched off
 * again by the test or its teardown hook.
 */
import { act, screen } from '@testing-library/react';
import { Route } from 'react-router';
import { hasPrinterLink, setBrowserPrinterLink } from '../../platform';
import { serviceErrorFlag } from '../../printing';
import { MemoryStorage, setStorage } from '../../store';
import { installFakeNative } from '../../test/platform';
import { FullStorage } from '../../test/storage';
import { renderScreen } from '../../test/renderScreen';
import { AppSettingsScreen } from './AppSettingsScreen';

/**
 * Tests plant and read the record directly under this key, so it has to match the one the settings
 * store uses.
 */
const KEY = 'trelvo_app_settings';
/**
 * The titles double as accessible names: box() passes them as plain strings, which must match the
 * whole name. A reworded title on the screen therefore has to be changed here too.
 */
const DIALOG = 'Show TRELVO in system print dialog';
const AUTO = 'Start printing automatically';

let memory: MemoryStorage;
beforeEach(() => {
  memory = new MemoryStorage();
  setStorage(memory);
});
afterEach(() => {
  setStorage(undefined);
});

/**
 * A key that was never written gives null, by way of the text 'null', so "nothing saved" can be
 * compared like any other value.
 */
const stored = () => JSON.parse(memory.getItem(KEY) ?? 'null') as unknown;
const box = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Waits for the toast, then climbs from its text to the element that carries the kind. The lookup
 * fails when two toasts show the same text, so this suits a single toast only.
 */
const toastKind = async (text: string) =>
  (await screen.findByText(text)).closest('[data-sonner-toast]')?.getAttribute('data-type');

function show() {
  return renderScreen(<AppSettingsScreen />, {
    path: '/settings',
    routes: (
      <>
        <Route path="/" element={<p>home page</p>} />
        <Route path="/settings/debug" element={<p>debug page</p>} />
      </>
    ),
  });
}

describe('the app settings screen', () => {
  it('on fresh storage ticks the first box only, with both descriptions', () => {
    show();
    expect(screen.getByRole('heading', { name: 'App Settings' })).toBeInTheDocument();
    expect(screen.getByText('Global TRELVO configuration')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Print Service Behavior' })).toBeInTheDocument();
    expect(box(DIALOG)).toBeChecked();
    expect(box(DIALOG)).toHaveAccessibleDescription(
      'Display the TRELVO printer when printing from other apps',
    );
    expect(box(AUTO)).not.toBeChecked();
    expect(box(AUTO)).toHaveAccessibleDescription('A preview will be shown before printing');
    // Showing the screen must not write: the defaults on view come from reading alone, and a
    // record appears only with the first change.
    expect(memory.getItem(KEY)).toBeNull();
  });

  // The targets are functions because the elements exist only once show() has run. Title and
  // description work as tap targets because the row is a label tied to its checkbox.
  it.each([
    ['its title', () => screen.getByText(AUTO)],
    ['its description', () => screen.getByText('A preview will be shown before printing')],
    ['the box itself', () => box(AUTO)],
  ])('saves a tap on %s at once, keeping the fields it does not edit', async (_where, target) => {
    // The image mode differs from the default 'threshold-127', and the theme has no control on
    // this screen. A save that rebuilt the record from defaults or from the edited fields alone
    // would lose one of them and fail here.
    memory.setItem(
      KEY,
      JSON.stringify({
        showInPrintDialog: true,
        autoPrint: false,
        defaultImageMode: 'dithering-fs',
        theme: 'dark',
      }),
    );
    const { user } = show();
    await user.click(target());
    expect(box(AUTO)).toBeChecked();
    expect(box(AUTO)).toHaveAccessibleDescription(
      'Print jobs will be sent directly to the printer',
    );
    expect(await toastKind('Settings saved')).toBe('success');
    expect(stored()).toEqual({
      showInPrintDialog: true,
      autoPrint: true,
      defaultImageMode: 'dithering-fs',
      theme: 'dark',
    });
  });

  it('saves each toggle of the same box once, with a toast each, ending where it began', async () => {
    // The spy still passes each call on to the real storage. It is set before the render, so a
    // write made by merely showing the screen would push the count past two.
    const writes = vi.spyOn(memory, 'setItem');
    const { user } = show();
    await user.click(box(DIALOG));
    expect(stored()).toMatchObject({ showInPrintDialog: false });
    await user.click(box(DIALOG));
    expect(writes).toHaveBeenCalledTimes(2);
    // The box is back at its first value, yet the record now exists in full: the first save wrote
    // the untouched defaults along with the edited field.
    expect(stored()).toEqual({
      showInPrintDialog: true,
      autoPrint: false,
      defaultImageMode: 'threshold-127',
    });
    expect(screen.getAllByText('Settings saved')).toHaveLength(2);
  });

  it('keeps a refused change on screen, says it was not saved, and saves it with the next change', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { user } = show();
    // Swapped in after the first render, so the screen starts from the working storage and the
    // write caused by the click is the one refused.
    setStorage(new FullStorage());
    await user.click(box(AUTO));
    expect(box(AUTO)).toBeChecked();
    expect(box(AUTO)).toHaveAccessibleDescription(
      'Print jobs will be sent directly to the printer',
    );
    expect(await toastKind('Could not save the setting')).toBe('error');
    expect(screen.getByText('Storage may be full.')).toBeInTheDocument();
    expect(screen.queryByText('Settings saved')).not.toBeInTheDocument();
    expect(error).toHaveBeenCalled();
    expect(memory.getItem(KEY)).toBeNull();

    setStorage(memory);
    await user.click(box(DIALOG));
    // Only the dialog box was clicked after storage came back. The true in autoPrint comes from
    // the refused change the screen was holding: defaults, then autoPrint true on top, then
    // showInPrintDialog false, all in one write.
    expect(stored()).toEqual({
      showInPrintDialog: false,
      autoPrint: true,
      defaultImageMode: 'threshold-127',
    });
  });

  it.each([
    ['the back button', '/', () => screen.getByRole('link', { name: 'Back' })],
    [
      'the diagnostics row',
      '/settings/debug',
      () => screen.getByRole('link', { name: 'Debug & Diagnostics' }),
    ],
  ])('%s goes to %s', async (_control, path, control) => {
    // An earlier history entry, '/printers', sits behind the screen. Landing on '/' shows that the
    // back button leads to a fixed path and does not step back through history.
    const { user, location } = renderScreen(<AppSettingsScreen />, {
      path: '/settings',
      history: ['/printers'],
      routes: <Route path={path} element={<p>target</p>} />,
    });
    await user.click(control());
    expect(location().pathname).toBe(path);
  });

  it('marks the diagnostics row while the service reports an error, live', () => {
    show();
    // Matches on the start of the name, because the name grows a suffix while an error is
    // reported. It is a function so that each check looks at the current DOM.
    const row = () => screen.getByRole('link', { name: /^Debug & Diagnostics/ });
    expect(row()).toHaveAccessibleName('Debug & Diagnostics');
    expect(row()).toHaveAccessibleDescription('View print service logs and errors');
    expect(screen.queryByTestId('error-dot')).not.toBeInTheDocument();
    // The flag changes outside any React event, so act() is needed to flush the resulting render
    // before the next check.
    act(() => serviceErrorFlag.set(true));
    expect(screen.getByTestId('diagnostics-row')).toContainElement(screen.getByTestId('error-dot'));
    expect(row()).toHaveAccessibleName('Debug & Diagnostics, service error reported');
    act(() => serviceErrorFlag.set(false));
    expect(screen.queryByTestId('error-dot')).not.toBeInTheDocument();
    expect(row()).toHaveAccessibleName('Debug & Diagnostics');
  });
});

describe('printing from this browser', () => {
  const LINK = 'Use Bluetooth printers from this browser';
  const linkSwitch = () => screen.getByRole('switch', { name: LINK });

  afterEach(() => {
    // The link is switched separately from the stored settings, so a new storage in the next test
    // is not relied on to turn it off.
    setBrowserPrinterLink(false);
    delete (navigator as { bluetooth?: unknown }).bluetooth;
  });

  function withWebBluetooth() {
    const bluetooth = {
      getAvailability: async () => true,
      requestDevice: () => new Promise(() => {}),
    };
    // Without configurable: true the delete in the teardown hook would throw, and the fake would
    // stay on navigator for the tests that expect no Web Bluetooth.
    Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  }

  it('turns the browser link on and off, stored with the settings it does not edit', async () => {
    withWebBluetooth();
    memory.setItem(KEY, JSON.stringify({ showInPrintDialog: false, theme: 'dark' }));
    const { user } = show();
    expect(screen.getByRole('heading', { name: 'Printing from this browser' })).toBeInTheDocument();
    expect(linkSwitch()).not.toBeChecked();
    await user.click(linkSwitch());
    expect(linkSwitch()).toBeChecked();
    // One click has two effects that are checked apart: the live link changes, and the choice is
    // saved.
    expect(hasPrinterLink()).toBe(true);
    expect(stored()).toMatchObject({
      showInPrintDialog: false,
      theme: 'dark',
      browserPrinterLink: true,
    });
    expect(await toastKind('Settings saved')).toBe('success');
    await user.click(linkSwitch());
    expect(hasPrinterLink()).toBe(false);
    expect(stored()).toMatchObject({ theme: 'dark', browserPrinterLink: false });
  });

  it('says which browsers can, with the switch disabled, where this one has no Web Bluetooth', () => {
    show();
    expect(linkSwitch()).toBeDisabled();
    expect(linkSwitch()).toHaveAccessibleDescription(
      'This browser cannot reach Bluetooth printers. Use Chrome on Android, ChromeOS, macOS or Windows.',
    );
  });

  it('is not offered inside the native shell', () => {
    // The fake must be in place before show(), since the screen asks for the platform while
    // rendering. The finally block restores it even when the check fails, so later tests do not
    // run as native.
    const fake = installFakeNative();
    try {
      show();
      expect(screen.queryByRole('switch', { name: LINK })).toBeNull();
    } finally {
      fake.restore();
    }
  });
});

describe('a change made in another tab', () => {
  it('shows here without a reload', () => {
    show();
    expect(box(AUTO)).not.toBeChecked();
    act(() => {
      // A browser sends the storage event only to other documents, never to the one that wrote.
      // The test therefore plays both sides: it puts the new value in place first, then dispatches
      // the notice that makes the screen read it.
      memory.setItem(KEY, JSON.stringify({ showInPrintDialog: false, autoPrint: true }));
      window.dispatchEvent(new StorageEvent('storage', { key: KEY, storageArea: localStorage }));
    });
    expect(box(AUTO)).toBeChecked();
    expect(box(DIALOG)).not.toBeChecked();
  });
});
