/*
 * Drives the mounted panel through its DOM, as a user would, and checks the result on the Emulator
 * behind it; other cases go the opposite way, changing the emulator and reading the panel's text.
 * Each test gets a new emulator and panel under fake timers. Controls exist only after the toggle
 * is clicked, so tests open the panel before looking anything up. Effects of a click are read at
 * once, while redraws and plugin calls need fake time to be advanced first.
 */
import { Emulator } from './emulator';
import { KEPT_JOBS } from './state';
import type { Media } from './media';
import { mountPanel, type PanelHandle } from './panel';

/**
 * The jobs here are written as raw bytes over the serial plugin, so neither decoder is needed, and
 * rejecting makes an accidental use show up.
 */
const media: Media = {
  decodeImage: () => Promise.reject(new Error('unused')),
  openPdf: () => Promise.reject(new Error('unused')),
  makePhoto: () => 'data:image/jpeg;base64,AAAA',
};

let emu: Emulator;
let panel: PanelHandle;

// The clock is faked before the panel is mounted, so that timers started from then on wait for the
// tests to advance them.
beforeEach(() => {
  vi.useFakeTimers();
  emu = new Emulator({ media });
  panel = mountPanel(emu);
});

afterEach(() => {
  panel.remove();
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because the panel is replaced before each test.
 */
const root = () => panel.element;
const toggle = () =>
  root().querySelector<HTMLButtonElement>('button[aria-label="Emulator panel"]')!;

/**
 * Matches by the start of the label's text and takes the first hit, so pass a printer's box as
 * scope when several printers carry the same control. A missing label throws, but a label without
 * an input or select would return null despite the cast.
 */
function labelled<T extends HTMLElement>(text: string, scope: ParentNode = root()): T {
  const label = [...scope.querySelectorAll('label')].find((l) => l.textContent?.startsWith(text));
  if (!label) throw new Error(`No control "${text}"`);
  return label.querySelector('input, select') as T;
}

function printerBox(address: string): HTMLElement {
  return root().querySelector<HTMLElement>(`[data-printer="${address}"]`)!;
}

describe('the emulator panel', () => {
  it('starts collapsed as a single button and opens on a tap', () => {
    expect(toggle().getAttribute('aria-expanded')).toBe('false');
    expect(root().querySelectorAll('label')).toHaveLength(0);
    toggle().click();
    expect(toggle().getAttribute('aria-expanded')).toBe('true');
    expect(root().textContent).toContain('EMU-80 Desk');
  });

  // A click flips the box, so each value listed must be the opposite of the default behaviour.
  it.each([
    { control: 'Bluetooth adapter on', key: 'adapterOn', value: false },
    { control: 'Location services on', key: 'locationOn', value: false },
    { control: 'Scan finds nothing', key: 'scanFindsNothing', value: true },
  ] as const)('the "$control" box sets $key', ({ control, key, value }) => {
    toggle().click();
    labelled<HTMLInputElement>(control).click();
    expect(emu.behaviour[key]).toBe(value);
  });

  it.each([
    { control: 'Permissions', key: 'permission', value: 'permanent' },
    { control: 'Native print', key: 'nativePrint', value: 'missing' },
    { control: 'Camera', key: 'camera', value: 'fail' },
  ] as const)('the "$control" select sets $key', ({ control, key, value }) => {
    toggle().click();
    const select = labelled<HTMLSelectElement>(control);
    select.value = value;
    // Setting a value from script fires no event, so the change has to be dispatched by hand.
    select.dispatchEvent(new Event('change'));
    expect(emu.behaviour[key]).toBe(value);
  });

  it('scripts one printer’s faults without touching the others', () => {
    toggle().click();
    const mini = printerBox('02:EE:00:00:00:58');
    labelled<HTMLInputElement>('Powered on', mini).click();
    const stall = labelled<HTMLSelectElement>('Write stalls', mini);
    stall.value = 'once';
    stall.dispatchEvent(new Event('change'));
    const drop = labelled<HTMLInputElement>('Link drops after writes', mini);
    drop.value = '3';
    drop.dispatchEvent(new Event('change'));
    // The field held the text '3', and the match expects the number 3, so the conversion is
    // checked too.
    expect(emu.printer('02:EE:00:00:00:58')).toMatchObject({
      poweredOn: false,
      stall: 'once',
      dropAfterWrites: 3,
    });
    expect(emu.printer('02:EE:00:00:00:80')).toMatchObject({ poweredOn: true, stall: 'never' });
  });

  it('redraws after changes made elsewhere: an exit, a new printer, a log line', async () => {
    toggle().click();
    await emu.runtime.app.exitApp();
    emu.addPrinter({ name: 'Bar Printer', address: 'AA:BB:CC:00:11:22', paperMm: 80 });
    emu.log('printImage error: paper out');
    // Redraws are not immediate; this gives the pending one time to run.
    await vi.advanceTimersByTimeAsync(60);
    expect(root().textContent).toMatch(/App exited/);
    expect(printerBox('AA:BB:CC:00:11:22').textContent).toContain('Bar Printer');
    expect(root().textContent).toContain('printImage error: paper out');
  });

  it('holds a redraw while the user types in a field and makes it once the field is left', async () => {
    toggle().click();
    const reason = labelled<HTMLInputElement>('Fail reason');
    // The hold depends on the field having focus, not on its value having changed.
    reason.focus();
    reason.value = 'Paper j';
    emu.log('printImage error: paper out');
    await vi.advanceTimersByTimeAsync(60);
    // The field keeps what is being typed.
    expect(labelled<HTMLInputElement>('Fail reason')).toBe(reason);
    expect(root().textContent).not.toContain('paper out');
    // Leaving the field releases the held redraw, with no further change to the emulator needed.
    reason.blur();
    await vi.advanceTimersByTimeAsync(60);
    expect(root().textContent).toContain('paper out');
  });

  // The readers are functions because this table is built before beforeEach has assigned emu.
  // Cleared means 0 for receipts and an empty string for the log, both falsy.
  it.each([
    { button: 'Clear receipts', gone: () => emu.received().length, kept: () => emu.serviceLog },
    { button: 'Clear log', gone: () => emu.serviceLog, kept: () => emu.received().length },
  ])('"$button" empties only what it names', async ({ button, gone, kept }) => {
    const plugin = emu.runtime.bluetoothSerial();
    // Awaiting the connection right here would hang, since its delay runs on the fake clock: keep
    // the promise, advance by connectMs, then await it. The write below follows the same pattern.
    const linked = plugin.connect({ address: '02:EE:00:00:00:58' });
    await vi.advanceTimersByTimeAsync(emu.behaviour.connectMs);
    await linked;
    const written = plugin.write({ address: '02:EE:00:00:00:58', value: 'SGkK' });
    await vi.advanceTimersByTimeAsync(emu.behaviour.writeMs);
    await written;
    emu.log('a line');
    toggle().click();
    const before = kept();
    [...root().querySelectorAll('button')].find((b) => b.textContent === button)!.click();
    expect(gone()).toBeFalsy();
    expect(kept()).toEqual(before);
    // Guards the comparison above, which would prove nothing if the kept side had been empty from
    // the start.
    expect(before).toBeTruthy();
  });

  it('keeps the last jobs of each printer and says how many older ones it dropped', async () => {
    const mini = '02:EE:00:00:00:58';
    emu.set({ writeMs: 0 });
    const plugin = emu.runtime.bluetoothSerial();
    const linked = plugin.connect({ address: mini });
    await vi.advanceTimersByTimeAsync(emu.behaviour.connectMs);
    await linked;
    for (let i = 0; i < KEPT_JOBS + 3; i++) {
      const written = plugin.write({ address: mini, value: 'SGkK' });
      // Even with writeMs at 0 the clock is advanced, by nothing, so that timers already due can
      // fire.
      await vi.advanceTimersByTimeAsync(0);
      await written;
    }
    // Ids count from 1, so three writes beyond the limit push out jobs 1 to 3 and the oldest one
    // kept is 4, hence i + 4.
    expect(emu.received(mini).map((j) => j.id)).toEqual(
      Array.from({ length: KEPT_JOBS }, (_, i) => i + 4),
    );
    toggle().click();
    expect(printerBox(mini).textContent).toContain(
      `${KEPT_JOBS} job(s) received; 3 older dropped, the last ${KEPT_JOBS} are kept`,
    );
    expect(printerBox('02:EE:00:00:00:80').textContent).not.toContain('dropped');
    emu.clearReceived();
    // Clearing the receipts also resets the count of dropped jobs.
    expect(emu.droppedJobs(mini)).toBe(0);
  });

  it('scripts the service log: its text and how its bridge fails', async () => {
    toggle().click();
    const text = root().querySelector<HTMLInputElement>('input[aria-label="Log text"]')!;
    const press = (name: string) =>
      [...root().querySelectorAll('button')].find((b) => b.textContent === name)!.click();
    text.value = 'job 9 failed: cover open';
    press('Set log');
    expect(emu.serviceLog).toBe('job 9 failed: cover open');
    press('Add line');
    // The text field still holds its text after the first press, so the same words are appended as
    // a second line, this time behind a timestamp ending in Z.
    expect(emu.serviceLog).toMatch(/^job 9 failed: cover open\n\S+Z job 9 failed: cover open$/);
    await vi.advanceTimersByTimeAsync(60);
    expect(root().querySelector('[data-testid="emulator-service-log"]')?.textContent).toBe(
      emu.serviceLog,
    );

    labelled<HTMLInputElement>('Log bridge missing').click();
    for (const [label, value] of [
      ['Read fails with', 'log locked'],
      ['Clear fails with', 'log busy'],
    ]) {
      const field = labelled<HTMLInputElement>(label);
      field.value = value;
      field.dispatchEvent(new Event('change'));
    }
    expect(emu.behaviour).toMatchObject({
      debugBridgeMissing: true,
      debugReadError: 'log locked',
      debugClearError: 'log busy',
    });
  });

  it('fires the back button and the app state changes for the app to hear', async () => {
    const seen: string[] = [];
    // Both listeners are registered through the runtime, as the app would do it, before any button
    // is pressed.
    await emu.runtime.app.onBackButton(() => seen.push('back'));
    await emu.runtime.app.onAppStateChange((s) => seen.push(`active=${s.isActive}`));
    toggle().click();
    for (const name of ['Back button', 'To background', 'To foreground'])
      [...root().querySelectorAll('button')].find((b) => b.textContent === name)!.click();
    // One array collects both kinds of event, so their order is checked as well.
    expect(seen).toEqual(['back', 'active=false', 'active=true']);
  });
});
