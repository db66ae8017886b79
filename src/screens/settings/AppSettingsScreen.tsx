/*
 * Shows the app-wide settings and saves each one the moment its control is flipped, with no
 * separate save button. All flips pass through one function, which merges the change into the
 * whole record, tries to write it and reports the outcome in a toast. What is on view is the
 * stored record with the held, refused changes over it, so a failed write never flips a control
 * back by itself. The browser printing card appears only outside the native shell, and its switch
 * also drives the live printer link. The remaining cards lead to the diagnostics page, marked
 * while the print service flag is set, and to the receipt page.
 */
import { useId, useState } from 'react';
import { Link } from 'react-router';
import { Bug, ChevronRight, ReceiptText } from 'lucide-react';
import { canUseBrowserBluetooth, isNativePlatform, setBrowserPrinterLink } from '../../platform';
import { serviceErrorFlag } from '../../printing';
import { appSettingsStore, saveAppSettings, type AppSettings } from '../../store';
import {
  Card,
  Checkbox,
  ErrorDot,
  IconTile,
  Label,
  ScreenHeader,
  sonnerNotifier,
  Switch,
  useController,
  useStore,
} from '../../ui';

/**
 * The only fields toggle() may write. It sets them through a computed key, which TypeScript does
 * not check field by field for a union, so a name added here must belong to a setting that holds a
 * boolean.
 */
type EditedField = 'showInPrintDialog' | 'autoPrint' | 'browserPrinterLink';

const BROWSER_LINK_UNSUPPORTED =
  'This browser cannot reach Bluetooth printers. Use Chrome on Android, ChromeOS, macOS or Windows.';

/** The switch that serves printers over this browser's own Bluetooth (Web Bluetooth). */
function BrowserPrintingCard({
  on,
  onCheckedChange,
}: {
  /**
   * The saved choice, not whether the link can work: it may be true in a browser that has no
   * support.
   */
  on: boolean;
  onCheckedChange(checked: boolean): void;
}) {
  // Base for the element ids that tie the label and the description to the switch. It differs for
  // each rendered instance, so the ids do not clash with those of other rows.
  const id = useId();
  // Support outranks the saved choice. With on = true in a browser without support, the switch is
  // drawn off and disabled, while the stored true stays as it is, because drawing it differently
  // calls no handler.
  const supported = canUseBrowserBluetooth();
  // Support is tested first, since "Turn on to print" beside a disabled switch would ask for
  // something the user cannot do.
  const description = !supported
    ? BROWSER_LINK_UNSUPPORTED
    : on
      ? 'Saved Bluetooth printers print for real. Pictures and PDFs are printed by the app.'
      : 'Printing is simulated. Turn on to print on a Bluetooth Low Energy printer.';
  return (
    <Card className="mx-4 overflow-hidden">
      <h2 className="px-4 pt-4 pb-1 text-base font-semibold">Printing from this browser</h2>
      <div className="flex min-h-16 items-center gap-4 px-4 py-3">
        <div className="flex min-w-0 flex-1 flex-col gap-0.5">
          <Label htmlFor={id}>Use Bluetooth printers from this browser</Label>
          <span id={`${id}-description`} className="text-xs text-muted-foreground">
            {description}
          </span>
        </div>
        <Switch
          id={id}
          checked={supported && on}
          disabled={!supported}
          aria-describedby={`${id}-description`}
          onCheckedChange={onCheckedChange}
        />
      </div>
    </Card>
  );
}

/**
 * Keeps no state of its own: the box follows the checked prop, so a tap shows only after the
 * parent has changed its settings. The explicit aria-labelledby limits the accessible name to the
 * title; without it the surrounding label would pull the description into the name as well.
 */
function CheckboxRow({
  title,
  description,
  checked,
  onCheckedChange,
}: {
  title: string;
  description: string;
  checked: boolean;
  onCheckedChange(checked: boolean): void;
}) {
  const id = useId();
  return (
    // The whole row, text included, is the checkbox's label.
    <label
      htmlFor={id}
      className="flex min-h-16 cursor-pointer items-center gap-4 px-4 py-3 select-none active:bg-muted/60"
    >
      <Checkbox
        id={id}
        checked={checked}
        onCheckedChange={onCheckedChange}
        aria-labelledby={`${id}-title`}
        aria-describedby={`${id}-description`}
      />
      <span className="min-w-0 flex-1">
        <span id={`${id}-title`} className="block text-sm font-medium">
          {title}
        </span>
        <span id={`${id}-description`} className="block text-xs text-muted-foreground">
          {description}
        </span>
      </span>
    </label>
  );
}

/** How the system print service behaves, and the way to its log. */
export function AppSettingsScreen() {
  // The settings as stored (another tab's change shows), with this screen's changes that
  // storage refused on top: the next save that works writes them with the rest.
  const stored = useStore(appSettingsStore);
  // Holds just the refused fields, not a copy of the record, so other fields still follow the
  // store. With { autoPrint: true } held, a showInPrintDialog change made in another tab still
  // appears, while autoPrint stays true whatever is stored.
  const [unsaved, setUnsaved] = useState<Partial<AppSettings>>({});
  // The spread order matters: held changes come last so that they win over the stored values.
  const settings: AppSettings = { ...stored, ...unsaved };
  // Subscribes to the flag, so the dot and the link's spoken name change while the screen is open.
  const serviceError = useController(serviceErrorFlag);
  // Shared by the diagnostics and receipt rows, which add different suffixes to keep their
  // description ids apart.
  const diagnosticsId = useId();

  // Builds the complete record from the settings as shown, so earlier refused changes travel with
  // the new one. If turning autoPrint on was refused and showInPrintDialog is then turned off,
  // next holds both changes. Should that write fail too, both stay held, because the catch branch
  // adds to the held fields instead of replacing them.
  function toggle(field: EditedField, checked: boolean) {
    // Fields this screen does not edit, known or not, go along unchanged.
    const next: AppSettings = { ...settings, [field]: checked };
    // The link follows the switch as shown, even when storage refuses the setting.
    if (field === 'browserPrinterLink') setBrowserPrinterLink(checked);
    try {
      // Failure is recognised only by a throw; a normal return counts as saved.
      saveAppSettings(next);
      // Nothing is lost by clearing everything, as the record just written contained every held
      // field. A field left behind would go on hiding later changes to it in the store.
      setUnsaved({});
    } catch (error) {
      // The screen keeps the new state; the next save that works writes it with the rest.
      setUnsaved((held) => ({ ...held, [field]: checked }));
      // The log keeps the actual error; the toast gives the user only a general text.
      console.error('[Settings] saving the app settings failed:', error);
      sonnerNotifier.error('Could not save the setting', { description: 'Storage may be full.' });
      // Leaves before the success toast, which would otherwise follow the error toast.
      return;
    }
    sonnerNotifier.success('Settings saved');
  }

  // Only a real true counts as on, so a missing field reads as off. The value picks both the tick
  // and the description, which keeps the two in step.
  const autoPrint = settings.autoPrint === true;

  return (
    <div className="flex flex-col gap-4 pb-4">
      <ScreenHeader title="App Settings" subtitle="Global TRELVO configuration" backTo="/" />

      <Card className="mx-4 overflow-hidden">
        <h2 className="px-4 pt-4 pb-1 text-base font-semibold">Print Service Behavior</h2>
        <div className="divide-y divide-border">
          <CheckboxRow
            title="Show TRELVO in system print dialog"
            description="Display the TRELVO printer when printing from other apps"
            checked={settings.showInPrintDialog === true}
            onCheckedChange={(checked) => toggle('showInPrintDialog', checked)}
          />
          <CheckboxRow
            title="Start printing automatically"
            description={
              autoPrint
                ? 'Print jobs will be sent directly to the printer'
                : 'A preview will be shown before printing'
            }
            checked={autoPrint}
            onCheckedChange={(checked) => toggle('autoPrint', checked)}
          />
        </div>
      </Card>

      <Card className="mx-4 overflow-hidden">
        <h2 className="px-4 pt-4 pb-1 text-base font-semibold">Diagnostics</h2>
        {/* The link holds the title alone, so its name holds every word it shows (voice
            control finds it by them); it stretches over the whole row for touches. */}
        <div
          data-testid="diagnostics-row"
          className="relative flex min-h-16 items-center gap-4 px-4 py-3 transition-colors has-[a:active]:bg-muted/60"
        >
          <span className="relative">
            <IconTile className="bg-muted text-foreground">
              <Bug aria-hidden />
            </IconTile>
            {serviceError && <ErrorDot />}
          </span>
          <span className="min-w-0 flex-1">
            <Link
              to="/settings/debug"
              // The dot is only drawn; the name says it in words.
              aria-label={
                serviceError ? 'Debug & Diagnostics, service error reported' : 'Debug & Diagnostics'
              }
              aria-describedby={`${diagnosticsId}-description`}
              className="block text-sm font-medium after:absolute after:inset-0 after:content-[''] focus-visible:outline-none focus-visible:after:ring-2 focus-visible:after:ring-inset focus-visible:after:ring-ring"
            >
              Debug &amp; Diagnostics
            </Link>
            <span
              id={`${diagnosticsId}-description`}
              className="block text-xs text-muted-foreground"
            >
              View print service logs and errors
            </span>
          </span>
          <ChevronRight aria-hidden className="size-5 shrink-0 text-muted-foreground" />
        </div>
      </Card>

      <Card className="mx-4 overflow-hidden">
        <h2 className="px-4 pt-4 pb-1 text-base font-semibold">Receipts</h2>
        <div className="relative flex min-h-16 items-center gap-4 px-4 py-3 transition-colors has-[a:active]:bg-muted/60">
          <IconTile className="bg-muted text-foreground">
            <ReceiptText aria-hidden />
          </IconTile>
          <span className="min-w-0 flex-1">
            <Link
              to="/settings/receipt"
              aria-describedby={`${diagnosticsId}-receipt`}
              className="block text-sm font-medium after:absolute after:inset-0 after:content-[''] focus-visible:outline-none focus-visible:after:ring-2 focus-visible:after:ring-inset focus-visible:after:ring-ring"
            >
              Receipt header and footer
            </Link>
            <span id={`${diagnosticsId}-receipt`} className="block text-xs text-muted-foreground">
              Your logo, shop lines and a QR code on every receipt
            </span>
          </span>
          <ChevronRight aria-hidden className="size-5 shrink-0 text-muted-foreground" />
        </div>
      </Card>

      {!isNativePlatform() && (
        <BrowserPrintingCard
          on={settings.browserPrinterLink === true}
          onCheckedChange={(checked) => toggle('browserPrinterLink', checked)}
        />
      )}
    </div>
  );
}
