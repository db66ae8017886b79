/*
 * Draws the sheet that scans for Bluetooth printers, lets the user pick one, name it and save it.
 * The steps themselves run in an `AddPrinterController`; the component renders its state and
 * passes taps back to it. Effects hand the controller the current callbacks first and then the
 * open flag, and unmounting closes and disposes it. The state decides which part shows: hints, the
 * list of found devices, the form for the chosen one, or the empty state.
 */
import { useEffect, useState, type ReactNode } from 'react';
import {
  AlertTriangle,
  Bluetooth,
  Check,
  Info,
  MapPin,
  ScanSearch,
  ShieldAlert,
} from 'lucide-react';
import { PERMISSION_PERMANENTLY_DENIED, READINESS_TEXTS } from '../../../bluetooth';
import {
  BottomSheet,
  Button,
  Card,
  DeviceLabel,
  DeviceRow,
  isSavedDevice,
  Label,
  PAPER_SIZE_LABELS,
  TextInput,
  cn,
  sonnerNotifier,
  useController,
} from '../../../ui';
import { formNotifier } from '../../../lib';
import {
  AddPrinterController,
  CHOOSING_MESSAGE,
  PAPER_SIZES,
  mainButtonLabel,
  scanningMessage,
} from './addPrinterController';
import { MAX_PRINTER_NAME_LENGTH } from '../../../store';
import { printingIsSimulated } from '../../../printing';

/**
 * The parent owns `open`. The sheet asks for a change through `onOpenChange` and closes only when
 * the parent passes the new value back.
 */
export interface AddPrinterSheetProps {
  open: boolean;
  /**
   * Goes to both the bottom sheet and the controller, so a close can come from the user, as with
   * Escape, or from the controller once a printer is saved.
   */
  onOpenChange: (open: boolean) => void;
  /** Told after a printer was saved (the list of printers follows the store by itself). */
  onSaved?: () => void;
  /** Addresses of the printers saved already (`savedAddresses`), marked "Saved" in the list. */
  saved?: ReadonlySet<string>;
}

/**
 * A bordered box with an icon, used for each message about why a scan could not run or found
 * nothing. Only the 'error' tone gets the role `alert`, which screen readers announce at once; the
 * others are a plain `note`.
 */
function Hint({
  tone,
  icon: Icon,
  children,
}: {
  tone: 'warning' | 'info' | 'error';
  /**
   * Takes the component itself, not an element, so that the hint sets size and colour. It is
   * renamed to `Icon` because JSX reads a lower-case tag as an HTML element.
   */
  icon: typeof Info;
  children: ReactNode;
}) {
  // The class names are written out in full because Tailwind finds them by scanning the source
  // text. A name put together from `tone` at run time would get no styles.
  const tones = {
    warning: 'border-warning/40 bg-warning/10',
    info: 'border-info/40 bg-info/10',
    error: 'border-destructive/40 bg-destructive/10',
  };
  const iconTones = { warning: 'text-warning', info: 'text-info', error: 'text-destructive' };
  return (
    <div
      role={tone === 'error' ? 'alert' : 'note'}
      className={cn('flex gap-2 rounded-2xl border p-3 text-sm', tones[tone])}
    >
      <Icon aria-hidden className={cn('mt-0.5 size-5 shrink-0', iconTones[tone])} />
      <div className="flex flex-1 flex-col gap-3">{children}</div>
    </div>
  );
}

/**
 * A constant outside the component, because `onSaved` is a dependency of the callbacks effect. An
 * inline default would be a new function on each render and would run that effect every time.
 */
const NOTHING = () => {};
/**
 * One shared empty set for callers that pass no `saved`; no device is then marked. The read-only
 * type guards it against additions that would show up in every sheet using the default.
 */
const NONE_SAVED: ReadonlySet<string> = new Set();

/** Finds a nearby Bluetooth printer and saves it. Its state outlives one showing. */
export function AddPrinterSheet({
  open,
  onOpenChange,
  onSaved = NOTHING,
  saved = NONE_SAVED,
}: AddPrinterSheetProps) {
  // One toast for the sheet: "Printer saved" replaces a stale scan error.
  const [sheet] = useState(
    () => new AddPrinterController(formNotifier(sonnerNotifier, 'add-printer')),
  );
  // The controller is made once per mounted sheet, so what it keeps carries over to the next
  // opening, such as the paper size chosen for the last printer.
  const state = useController(sheet);

  // Must stay above the effect that passes on `open`: effects run in the order they are written,
  // so the controller has its callbacks before it is first opened. New callbacks from the parent
  // replace the old ones without touching a scan under way.
  useEffect(() => {
    sheet.setCallbacks({ onSaved, onOpenChange });
  }, [sheet, onSaved, onOpenChange]);

  // Tells the controller about each opening and closing. Closing in the middle of a scan has to
  // reach it, or the late result would show up at the next opening.
  useEffect(() => {
    sheet.setOpen(open);
  }, [sheet, open]);

  // Does nothing on mounting; the returned function does its work when the sheet goes away. If the
  // whole screen is left with the sheet open, `open` never turns false, so the effect above cannot
  // do the closing.
  useEffect(
    () => () => {
      // Closing comes before disposing, so that a native setup still running gets cancelled. The
      // check keeps a sheet that is closed already from being closed a second time.
      if (sheet.isOpen) sheet.setOpen(false);
      sheet.dispose();
    },
    [sheet],
  );

  // Covers all three phases of a scan: it turns the main button into a spinner and shows Cancel
  // and the status line. Most hints below test only `state.scanning`, so they may stay visible
  // during the preparation.
  const busy = state.preparing || state.scanning || state.choosing;
  // A chosen device takes the place of the found list and opens the form with name and paper size.
  // The no-devices hint and the empty state are held back too.
  const selected = state.selectedDevice;
  // Found devices, not saved printers. At 0 the empty state appears, unless a scan is running, a
  // device is chosen or the no-devices hint already explains the result.
  const count = state.devices.length;
  const simulated = printingIsSimulated();

  // The status line prefers choosing, then preparing, then the scan text, which depends on the
  // elapsed seconds: it changes at 3 s to the warm-up message and at 7 s to "Finishing scan...".
  // In the list, the index is part of each key so that an address reported twice still gives two
  // distinct keys.
  return (
    <BottomSheet open={open} onOpenChange={onOpenChange} title="Add Bluetooth Printer">
      <div className="flex flex-col gap-4">
        <div className="flex flex-col gap-2">
          <div className="flex gap-2">
            <Button
              size="lg"
              className="flex-1"
              loading={busy}
              onClick={() => void sheet.startScan()}
            >
              {!busy && <ScanSearch aria-hidden />}
              {mainButtonLabel(state)}
            </Button>
            {busy && (
              <Button size="lg" variant="outline" onClick={() => void sheet.cancel()}>
                Cancel
              </Button>
            )}
          </div>
          {busy && (
            <p role="status" className="text-center text-sm text-muted-foreground">
              {state.choosing
                ? CHOOSING_MESSAGE
                : state.preparing
                  ? state.stepLabel
                  : scanningMessage(state.elapsedSeconds)}
            </p>
          )}
        </div>

        {!busy && state.browserBluetoothHint && (
          <Hint tone="warning" icon={AlertTriangle}>
            <p>{state.browserBluetoothHint}</p>
          </Hint>
        )}
        {!state.scanning && state.btOffHint && (
          <Hint tone="warning" icon={AlertTriangle}>
            <p>Bluetooth is turned off. Tap the button below to enable it.</p>
            <Button variant="outline" onClick={() => void sheet.turnOnBluetooth()}>
              <Bluetooth aria-hidden />
              Turn on Bluetooth
            </Button>
          </Hint>
        )}
        {!state.scanning && state.locationOffHint && (
          <Hint tone="warning" icon={MapPin}>
            <p>
              Location Services must be on to discover Bluetooth printers on this Android version.
            </p>
            <Button variant="outline" onClick={() => void sheet.turnOnLocation()}>
              <MapPin aria-hidden />
              Turn on Location
            </Button>
          </Hint>
        )}
        {!state.scanning && state.permissionPromptHint && (
          <Hint tone="info" icon={Info}>
            <p>Allow Nearby devices and Location on the system prompts, then tap Scan again.</p>
          </Hint>
        )}
        {!state.scanning && state.permissionBlockedHint && (
          <Hint tone="error" icon={ShieldAlert}>
            <p>{READINESS_TEXTS[PERMISSION_PERMANENTLY_DENIED]}</p>
          </Hint>
        )}
        {state.noDevicesHint && !selected && !state.btOffHint && (
          <Hint tone="warning" icon={AlertTriangle}>
            <p>
              No devices found. Try toggling Bluetooth off/on on your device, make sure the printer
              is powered on, then scan again.
            </p>
          </Hint>
        )}

        {count > 0 && !selected && (
          <section className="flex flex-col gap-2" aria-label="Found devices">
            <h3 className="text-sm font-semibold text-muted-foreground">
              Found {count} device{count === 1 ? '' : 's'}
            </h3>
            <ul className="flex flex-col gap-2">
              {state.devices.map((device, i) => (
                <li key={`${device.address}-${i}`}>
                  <DeviceRow
                    device={device}
                    saved={isSavedDevice(saved, device)}
                    simulated={simulated}
                    onSelect={() => sheet.selectDevice(device)}
                  />
                </li>
              ))}
            </ul>
          </section>
        )}

        {selected && (
          <div className="flex flex-col gap-4">
            <Card className="flex items-center gap-2 border-primary/40 bg-primary/5 p-3 min-[360px]:gap-3">
              <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-primary text-primary-foreground min-[360px]:size-10">
                <Check aria-hidden className="size-5" />
              </span>
              <DeviceLabel
                device={selected}
                saved={isSavedDevice(saved, selected)}
                simulated={simulated}
              />
              <Button variant="ghost" size="sm" onClick={() => sheet.clearSelection()}>
                Change
              </Button>
            </Card>

            <div className="flex flex-col gap-1.5">
              <Label htmlFor="add-printer-name">Printer Name</Label>
              <TextInput
                id="add-printer-name"
                placeholder="e.g. Kitchen Printer"
                maxLength={MAX_PRINTER_NAME_LENGTH}
                value={state.name}
                onChange={(e) => sheet.setName(e.target.value)}
              />
            </div>

            <div className="flex flex-col gap-1.5">
              <span id="add-printer-paper" className="text-sm font-medium">
                Paper Size
              </span>
              <div
                role="group"
                aria-labelledby="add-printer-paper"
                aria-describedby={state.paperSizeGuessed ? 'add-printer-paper-guess' : undefined}
                className="flex flex-col gap-2"
              >
                {PAPER_SIZES.map((size) => {
                  // Compares with the one size in the state, so choosing a size releases the
                  // other. `aria-pressed` tells screen readers what the colour shows. The group
                  // points to the note about the guess only while that note is rendered, since the
                  // id would otherwise lead nowhere.
                  const chosen = state.paperSize === size;
                  return (
                    <Button
                      key={size}
                      variant={chosen ? 'primary' : 'outline'}
                      aria-pressed={chosen}
                      onClick={() => sheet.setPaperSize(size)}
                    >
                      {PAPER_SIZE_LABELS[size]}
                    </Button>
                  );
                })}
              </div>
              {state.paperSizeGuessed && (
                <p id="add-printer-paper-guess" className="text-xs text-muted-foreground">
                  Picked from the printer&apos;s name. Check the width of your paper roll.
                </p>
              )}
            </div>

            <Button size="lg" loading={state.saving} onClick={() => void sheet.savePrinter()}>
              Save Printer
            </Button>
          </div>
        )}

        {count === 0 && !state.scanning && !selected && !state.noDevicesHint && (
          <div className="flex flex-col items-center gap-2 py-8 text-center text-muted-foreground">
            <Bluetooth aria-hidden className="size-12 opacity-40" />
            <p className="text-sm">Tap scan to find nearby printers</p>
          </div>
        )}
      </div>
    </BottomSheet>
  );
}
