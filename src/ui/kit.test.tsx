/*
 * Renders widgets of the kit and checks what reaches the user and the callbacks. The first group
 * works through button, select, checkbox and sheet; the second checks which text stands for a
 * found device, first from `deviceAddressText` alone and then in the rendered row.
 */
import { screen } from '@testing-library/react';
import { useState } from 'react';
import { renderScreen } from '../test/renderScreen';
import { BottomSheet } from './BottomSheet';
import { Button } from './Button';
import { Checkbox } from './Checkbox';
import { Select } from './Select';
import { DeviceRow, deviceAddressText } from './DeviceRow';

describe('widget kit', () => {
  it('a loading button shows a spinner and takes no taps', async () => {
    const onClick = vi.fn();
    const { user } = renderScreen(
      <Button loading onClick={onClick}>
        Save Printer
      </Button>,
    );
    // Finding the button by its name also proves that the label stays readable beside the spinner.
    const button = screen.getByRole('button', { name: 'Save Printer' });
    expect(button).toBeDisabled();
    expect(screen.getByTestId('button-spinner')).toBeInTheDocument();
    await user.click(button);
    expect(onClick).not.toHaveBeenCalled();
  });

  it('Select reports the chosen value and shows its label', async () => {
    // `Select` gets its value from outside, so the harness stores what is reported. The new label
    // can then appear only if "3inch" went out through `onValueChange` and came back as `value`.
    function Harness() {
      const [value, setValue] = useState<string>();
      return (
        <Select
          aria-label="Paper"
          placeholder="Choose paper"
          value={value}
          onValueChange={setValue}
          options={[
            { value: '2inch', label: '2 inch' },
            { value: '3inch', label: '3 inch' },
          ]}
        />
      );
    }
    const { user } = renderScreen(<Harness />);
    const trigger = screen.getByRole('combobox', { name: 'Paper' });
    expect(trigger).toHaveTextContent('Choose paper');
    await user.click(trigger);
    await user.click(await screen.findByRole('option', { name: '3 inch' }));
    expect(trigger).toHaveTextContent('3 inch');
  });

  it('Checkbox reports plain booleans', async () => {
    const onCheckedChange = vi.fn();
    const { user } = renderScreen(
      <Checkbox aria-label="Bold" checked={false} onCheckedChange={onCheckedChange} />,
    );
    // `checked` is fixed at false, so the click asks for true; only the reported value is tested,
    // not a changed look.
    await user.click(screen.getByRole('checkbox', { name: 'Bold' }));
    expect(onCheckedChange).toHaveBeenCalledWith(true);
  });

  it('BottomSheet shows its title and content only while open', () => {
    const { rerender } = renderScreen(
      <BottomSheet open={false} onOpenChange={() => {}} title="Add Bluetooth Printer">
        <p>Tap scan to find nearby printers</p>
      </BottomSheet>,
    );
    // `queryByText` gives null when nothing matches, where `getByText` would throw before the
    // check.
    expect(screen.queryByText('Tap scan to find nearby printers')).not.toBeInTheDocument();
    rerender(
      <BottomSheet open onOpenChange={() => {}} title="Add Bluetooth Printer">
        <p>Tap scan to find nearby printers</p>
      </BottomSheet>,
    );
    expect(screen.getByRole('dialog', { name: 'Add Bluetooth Printer' })).toHaveTextContent(
      'Tap scan to find nearby printers',
    );
  });
});

describe('a found device', () => {
  // Columns: case name, address, device name, and the text expected from `deviceAddressText`.
  it.each([
    ['a phone scan shows its address', '66:77:88:99:AA:BB', 'XP-58', '66:77:88:99:AA:BB'],
    ['the browser chooser shows its name', 'wM8nQq1X6d0ZC3kXo5Zy2w==', 'XP-58', 'XP-58'],
    ['a nameless chosen device shows the stand-in', 'wM8nQq1X6d0ZC3kXo5Zy2w==', '', 'Unknown'],
  ])('%s, never the browser’s id', (_, address, name, shown) => {
    const device = { name, address, rssi: null };
    expect(deviceAddressText(device)).toBe(shown);
    renderScreen(<DeviceRow device={device} simulated />);
    // `getByText` throws on two matches, so this also fails if a row repeats the name in place of
    // the address.
    const row = screen.getByText(name || 'Unknown').closest('span.flex-col')!;
    // The address is expected only where it is the shown text: "XP-58", the address and
    // "Simulated" in the first case, but "XP-58Simulated" in the second and "UnknownSimulated" in
    // the third.
    expect(row.textContent).toBe(
      `${name || 'Unknown'}${address === shown ? address : ''}Simulated`,
    );
  });
});
