import { act, screen } from '@testing-library/react';
import { Route } from 'react-router';
import { getPrinters, MemoryStorage, savePrinters, setStorage } from '../../store';
import { testPrinter } from '../../test/printer';
import { FullStorage } from '../../test/storage';
import { renderScreen } from '../../test/renderScreen';
import { PrinterSettingsScreen } from './PrinterSettingsScreen';

// The browser draws lines no code page carries; here each is one white band.
vi.mock('../../printing/media/textPicture', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../printing/media/textPicture')>()),
  pictureLineDrawer: (dots: number) =>
    function* () {
      yield { pixels: new Uint8Array(dots * 4).fill(255), width: dots, height: 1 };
    },
}));

const KITCHEN = testPrinter({
  id: 'p-1',
  name: 'Kitchen',
  address: 'AA:01',
  status: 'connected',
  isDefault: true,
});
const BAR = testPrinter({
  id: 'p-2',
  name: 'Bar',
  address: 'AA:02',
  paperSize: '2inch',
  status: 'connected',
});

beforeEach(() => {
  setStorage(new MemoryStorage());
  savePrinters([KITCHEN, BAR]);
});
afterEach(() => {
  setStorage(undefined);
});

/** The toast's kind as the toaster marks it; a plain toast carries no mark. */
const toastKind = async (text: string) =>
  (await screen.findByText(text)).closest('[data-sonner-toast]')?.getAttribute('data-type') ??
  'plain';

function show(id: string) {
  return renderScreen(<PrinterSettingsScreen />, {
    path: `/printers/${id}/settings`,
    routePath: '/printers/:id/settings',
    routes: <Route path="/printers" element={<p>printers page</p>} />,
  });
}

describe('the printer settings screen', () => {
  it('stores every edited field and shows them again', async () => {
    const { user } = show('p-2');
    expect(screen.getByLabelText('Name')).toHaveValue('Bar');
    expect(screen.getByRole('combobox', { name: 'Paper size' })).toHaveTextContent(
      '2 inch (58 mm)',
    );

    // Each value goes in as one paste: typing it key by key re-renders the whole form per
    // key, which made this test take seconds on a loaded machine.
    for (const [label, value] of [
      ['Name', 'Front bar'],
      ['Print density', '8'],
      ['Copies', '3'],
      ['Blank lines below', '6'],
      ['Top margin', '10'],
      ['Paper length', '400'],
    ]) {
      await user.clear(screen.getByLabelText(label));
      await user.paste(value);
    }
    await user.click(screen.getByRole('combobox', { name: 'Paper size' }));
    await user.click(await screen.findByRole('option', { name: '4 inch (112 mm)' }));
    await user.click(screen.getByRole('combobox', { name: 'Paper cut' }));
    await user.click(await screen.findByRole('option', { name: 'Never cut' }));
    await user.click(screen.getByRole('combobox', { name: 'Image processing' }));
    await user.click(await screen.findByRole('option', { name: 'Photos, smooth shading' }));
    await user.click(screen.getByRole('switch', { name: /Squeeze images/ }));
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));

    expect(await toastKind('Printer settings saved')).toBe('success');
    expect(getPrinters()[1]).toMatchObject({
      name: 'Front bar',
      paperSize: '4inch',
      density: 8,
      copies: 3,
      linesBelow: 6,
      marginTop: 10,
      paperLength: 400,
      cutMode: 'off',
      imageMode: 'dithering-fs',
      squeezeImages: true,
      status: 'connected',
      isDefault: false,
    });
    expect(getPrinters()[0]).toEqual(KITCHEN);
  });

  it('names each field that is out of range and stores nothing', async () => {
    const { user } = show('p-2');
    await user.clear(screen.getByLabelText('Name'));
    await user.clear(screen.getByLabelText('Print speed'));
    await user.type(screen.getByLabelText('Print speed'), '9');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(screen.getByLabelText('Name')).toHaveAccessibleDescription(
      'Enter a name for the printer.',
    );
    expect(screen.getByLabelText('Print speed')).toHaveAccessibleDescription(
      'Print speed must be a whole number from 1 to 5.',
    );
    expect(screen.getByLabelText('Print speed')).toHaveAttribute('aria-invalid', 'true');
    // The user is taken to the first field to mend, in the order the form shows them.
    expect(screen.getByLabelText('Name')).toHaveFocus();
    expect(await toastKind('Some settings need attention.')).toBe('error');
    expect(getPrinters()[1]).toEqual(BAR);

    await user.type(screen.getByLabelText('Print speed'), '{backspace}4');
    expect(
      screen.queryByText('Print speed must be a whole number from 1 to 5.'),
    ).not.toBeInTheDocument();
  });

  it('takes the user to the first invalid field on each refused save, and a save that works clears the error toast', async () => {
    const scrolled = vi.spyOn(HTMLElement.prototype, 'scrollIntoView');
    const { user } = show('p-2');
    await user.clear(screen.getByLabelText('Blank lines below'));
    await user.type(screen.getByLabelText('Blank lines below'), '99');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(screen.getByLabelText('Blank lines below')).toHaveFocus();
    expect(scrolled.mock.contexts).toEqual([screen.getByLabelText('Blank lines below')]);
    await screen.findByText('Some settings need attention.');

    // A second refused save goes back to the field even when the user has moved on.
    screen.getByRole('button', { name: 'Save Settings' }).focus();
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(screen.getByLabelText('Blank lines below')).toHaveFocus();

    await user.type(screen.getByLabelText('Blank lines below'), '{backspace}');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(await toastKind('Printer settings saved')).toBe('success');
    expect(screen.queryByText('Some settings need attention.')).not.toBeInTheDocument();
  });

  it('makes the printer the only default', async () => {
    const { user } = show('p-2');
    await user.click(screen.getByRole('button', { name: 'Make Default' }));
    expect(getPrinters().map((p) => p.isDefault)).toEqual([false, true]);
    expect(screen.queryByRole('button', { name: 'Make Default' })).not.toBeInTheDocument();
    expect(screen.getByText('Default')).toBeInTheDocument();
  });

  it.each(['Save Settings', 'Make Default'])(
    'says the change could not be saved when storage refuses "%s"',
    async (button) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const { user } = show('p-2');
      setStorage(
        Object.assign(new FullStorage(), { getItem: () => JSON.stringify([KITCHEN, BAR]) }),
      );
      await user.click(screen.getByRole('button', { name: button }));
      expect(await toastKind('Could not save the printer settings. Storage may be full.')).toBe(
        'error',
      );
    },
  );

  it('shows "Printer not found" for an unknown id, with a way back to the list', async () => {
    const { user, location } = show('p-gone');
    expect(screen.getByText('Printer not found')).toBeInTheDocument();
    await user.click(screen.getByRole('link', { name: 'Back to Printers' }));
    expect(location().pathname).toBe('/printers');
  });
});

describe('Printer model and "Check this printer"', () => {
  // Not a real device: the check page is "printed" after a fixed wait.
  const DESK = testPrinter({ id: 'p-3', name: 'Desk', connectionType: 'usb', paperSize: '3inch' });

  beforeEach(() => {
    vi.useFakeTimers();
    savePrinters([KITCHEN, BAR, DESK]);
  });
  afterEach(() => vi.useRealTimers());

  const stored = () => getPrinters().find((p) => p.id === 'p-3')!;
  const answer = async (user: ReturnType<typeof show>['user'], label: string, preview: string) => {
    await user.click(screen.getByRole('button', { name: label }));
    expect(screen.getByText(preview)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: /^(Next|Finish)$/ }));
  };

  it('shows the generic model of the paper size for a printer nobody described', () => {
    show('p-3');
    expect(screen.getByRole('combobox', { name: 'Printer model' })).toHaveTextContent(
      'Generic 80 mm',
    );
    expect(screen.getByLabelText('Dots per line')).toHaveValue('576');
    expect(screen.getByLabelText('PC866')).toHaveValue('17');
  });

  it('asks one question at a time, changes nothing until saved, and Undo puts the old profile back', async () => {
    const { user } = show('p-3');
    await user.click(screen.getByRole('button', { name: 'Check this printer' }));
    await act(() => vi.advanceTimersByTimeAsync(1500));
    expect(await screen.findByText('Check page sent. Question 1 of 3')).toBeInTheDocument();

    expect(
      screen.getByRole('heading', { name: 'Which line shows Привет correctly?' }),
    ).toHaveFocus();
    // Each answer shows a receipt as it would print: without PC866 the Cyrillic has no page,
    // so its line goes as a picture.
    await user.click(screen.getByRole('button', { name: 'None of them' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(
      screen.getByRole('img', { name: /^A receipt with this answer: Café 2 x 2,50 € \// }),
    ).toBeInTheDocument();
    await answer(
      user,
      '59 Привет',
      'Cyrillic goes out as table 59: "Привет" prints as you read it there.',
    );
    await user.click(screen.getByRole('button', { name: '384' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(
      screen.getByRole('img', {
        name: 'A receipt with this answer: Привет! Счёт 12 / Café 2 x 2,50 € / 12345678901234567890123456789012 / 345678901234567890',
      }),
    ).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Next' }));
    await user.click(screen.getByRole('button', { name: 'Skip' }));
    expect(stored()).not.toHaveProperty('profile');

    expect(screen.getByRole('heading', { name: 'Save what the check found?' })).toHaveFocus();
    expect(screen.getByText('PC866: table 59 (was 17)')).toBeInTheDocument();
    expect(screen.getByText('Dots per line: 384 (was 576)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Save printer model' }));
    expect(stored().profile).toMatchObject({
      model: 'checked',
      dotsPerLine: 384,
      columns: 32,
      codePages: { cp866: 59 },
      maxBandRows: 65535,
    });
    expect(screen.getByLabelText('Dots per line')).toHaveValue('384');

    await user.click(await screen.findByRole('button', { name: 'Undo' }));
    expect(stored()).not.toHaveProperty('profile');
    expect(screen.getByLabelText('Dots per line')).toHaveValue('576');
  });

  it('saves no profile for settings saved without touching the model', async () => {
    const { user } = show('p-3');
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(stored()).not.toHaveProperty('profile');
  });

  it.each([
    {
      field: 'Dots per line',
      value: '100000',
      error: 'Dots per line must be a whole number from 96 to 2048.',
    },
    {
      field: 'PC866',
      value: '300',
      error: /^PC866: Table number must be a whole number from 0 to 255/,
    },
  ])('refuses $field of $value and stores nothing', async ({ field, value, error }) => {
    const { user } = show('p-3');
    const input = screen.getByLabelText(field);
    await user.clear(input);
    await user.click(input);
    await user.paste(value);
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(screen.getAllByText(error).length).toBeGreaterThan(0);
    expect(stored()).not.toHaveProperty('profile');
  });

  it('stores a model chosen from the list, and a page left empty is not offered', async () => {
    const { user } = show('p-3');
    const input = screen.getByLabelText('PC852');
    await user.clear(input);
    await user.click(screen.getByRole('button', { name: 'Save Settings' }));
    expect(stored().profile).toMatchObject({ model: 'custom', dotsPerLine: 576 });
    expect(stored().profile?.codePages).not.toHaveProperty('cp852');
  });
});
