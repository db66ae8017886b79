/*
 * Edits one saved printer, picked by the id in the route. The stored record is read live from the
 * store, while the inputs work on a separate draft that reaches storage only through `save`, which
 * validates first, then writes, then reloads the draft from the record. A refused save fills
 * `errors` and raises a counter, and an effect then moves focus to the first marked input. Making
 * the printer the default, opening the drawer and the printer check act at once, without waiting
 * for a save.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Link, useParams } from 'react-router';
import { Check } from 'lucide-react';
import { formNotifier } from '../../lib';
import { imageModeOptions, printRunnerFor } from '../../printing';
import {
  MAX_PRINTER_NAME_LENGTH,
  printersStore,
  setDefaultPrinter,
  updatePrinter,
  type Printer,
} from '../../store';
import {
  Badge,
  Button,
  Card,
  Label,
  ScreenHeader,
  Select,
  Switch,
  TextInput,
  buttonClasses,
  PAPER_SIZE_LABELS,
  sonnerNotifier,
  useController,
  useStore,
} from '../../ui';
import { Field } from './Field';
import { PrinterModelSection } from './PrinterModelSection';
import {
  CUT_MODE_LABELS,
  NUMBER_RULES,
  formFromPrinter,
  profileForPaper,
  validateForm,
  type FormErrors,
  type NumberField,
  type SettingsForm,
} from './settingsForm';

/** A rate in KB/s with one decimal, as the settings show it. */
function kilobytesPerSecond(bytesPerSecond: number): string {
  // Counts 1024 bytes to a KB: 2560 bytes per second gives "2.5", and 1000 gives "1.0".
  return (bytesPerSecond / 1024).toFixed(1);
}

const SAVE_FAILED = 'Could not save the printer settings. Storage may be full.';

// One toast for the form: a save that works replaces the error of the one before.
const notify = formNotifier(sonnerNotifier, 'printer-settings');

/**
 * Reads the store at the moment of the call, so a handler that has just written gets the new
 * record and not the one its render captured. Gives undefined when the id is missing or the
 * printer is gone.
 */
function findPrinter(id: string | undefined): Printer | undefined {
  return printersStore.getSnapshot().find((p) => p.id === id);
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card className="flex flex-col gap-4 p-4">
      <h2 className="text-base font-semibold">{title}</h2>
      {children}
    </Card>
  );
}

/**
 * Also replaces the form when the printer disappears from the store while the screen is open,
 * because the record is looked up on every render.
 */
function NotFound() {
  return (
    <div className="flex flex-col">
      <ScreenHeader title="Printer Settings" backTo="/printers" />
      <div className="flex flex-col items-center gap-2 px-6 py-16 text-center">
        <p className="text-lg font-semibold">Printer not found</p>
        <p className="text-sm text-muted-foreground">
          This printer is no longer saved. It may have been removed.
        </p>
        <Link to="/printers" className={buttonClasses({ className: 'mt-4' })}>
          Back to Printers
        </Link>
      </div>
    </div>
  );
}

/** Every setting of one saved printer, and the choice of the default printer. */
export function PrinterSettingsScreen() {
  const { id } = useParams();
  // The record as stored (a change in another tab shows); the form is the user's draft.
  const printer = useStore(printersStore).find((p) => p.id === id);
  // The initializer runs on the first render only, so a later change to the stored record does not
  // overwrite what the user is typing. The draft stays undefined when the id matched no printer.
  const [form, setForm] = useState<SettingsForm | undefined>(() =>
    printer ? formFromPrinter(printer) : undefined,
  );
  // Filled by a refused save, not while typing; editing a field takes its own message away.
  const [errors, setErrors] = useState<FormErrors>({});
  // Counts saves refused for invalid fields; each one takes the user to the first of them.
  const [refusedSaves, setRefusedSaves] = useState(0);
  const formRef = useRef<HTMLDivElement>(null);
  // "Open drawer now" goes through a runner of its own, which ends with the screen.
  const [runner] = useState(() => printRunnerFor('printer-settings', sonnerNotifier));
  // Subscribes the screen to the runner, so the drawer button is disabled while a run is going on.
  const drawerRun = useController(runner);
  // What `shown()` returns serves as the effect's cleanup, so it takes effect when the screen goes
  // away.
  useEffect(() => runner.shown(), [runner]);

  // Runs after the render that marks the failing inputs, so the query finds them. A counter is
  // used because a second refused save with the same errors must still trigger it: going from 1 to
  // 2 does, while a flag already set to true would not.
  useEffect(() => {
    // Zero means no save has been refused yet; without this check the effect would run its search
    // on opening the screen.
    if (refusedSaves === 0) return;
    // `querySelector` goes by document order, so with both the name and the speed invalid, the
    // name is chosen.
    const first = formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"]');
    if (!first) return;
    // Focusing would normally make the browser jump to the field at once; that is held back so the
    // scroll below can bring it to the centre smoothly.
    first.focus({ preventScroll: true });
    // Users who ask their system for less motion get the jump without animation.
    const still = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    first.scrollIntoView({ block: 'center', behavior: still ? 'instant' : 'smooth' });
  }, [refusedSaves]);

  // Must stay below all the hooks: React needs the same hooks in the same order on every render,
  // with or without a printer.
  if (!printer || !form) return <NotFound />;
  // TypeScript does not carry the check above into the function declarations below, so they use
  // this constant, and `save` tests `form` again.
  const printerId = printer.id;

  function change<K extends keyof SettingsForm>(field: K, value: SettingsForm[K]) {
    // Works from the latest draft instead of the rendered one, so two calls in one handler both
    // count, as when a new paper size changes `paperSize` and then `profile`.
    setForm((f) => (f ? { ...f, [field]: value } : f));
    // Takes out the message of this field only; messages of other fields stay until those are
    // edited or the next refused save replaces them.
    setErrors(({ [field]: _dropped, ...rest }) => rest);
  }

  function save() {
    if (!form) return;
    const result = validateForm(form);
    if (!result.ok) {
      setErrors(result.errors);
      // React applies this together with the errors in one render, so the focus effect sees the
      // new marks.
      setRefusedSaves((n) => n + 1);
      // The toast has room for one reason and shows the first entry of the errors; each field
      // shows its own message as well.
      notify.error('Some settings need attention.', {
        description: Object.values(result.errors)[0],
      });
      return;
    }
    // The write throws when storage refuses it, for instance when full. The draft is left as
    // typed, so the user can try again.
    try {
      updatePrinter(printerId, result.changes);
    } catch (error) {
      console.error('Saving the printer settings failed:', error);
      notify.error(SAVE_FAILED);
      return;
    }
    // `printer` in this closure is still the record from before the write, so the stored one is
    // read afresh and the draft rebuilt from it.
    const saved = findPrinter(printerId);
    if (saved) setForm(formFromPrinter(saved));
    notify.success('Printer settings saved');
  }

  // Writes to the store directly and leaves the draft alone: unsaved edits are neither stored nor
  // lost, and the badge follows from the store's new record.
  function makeDefault() {
    try {
      setDefaultPrinter(printerId);
    } catch (error) {
      console.error('Setting the default printer failed:', error);
      notify.error(SAVE_FAILED);
      return;
    }
    notify.success(`${printer?.name ?? 'Printer'} is now the default printer`);
  }

  // Called as a plain function, not rendered as a component: a component defined here would be a
  // new type on every render, and its input would be remounted and lose focus at each key. The
  // draft keeps the raw text, so an empty or half-typed number is possible until `validateForm`
  // judges it. Without a hint the range is shown, such as "1–5" for a minimum of 1 and a maximum
  // of 5.
  const numberInput = (field: NumberField, hint?: string) => {
    const rule = NUMBER_RULES[field];
    // For `speed` this gives "printer-speed", and "printer-speed-error" as the description while
    // an error stands.
    const inputId = `printer-${field}`;
    return (
      <Field
        key={field}
        id={inputId}
        label={rule.label}
        error={errors[field]}
        hint={hint ?? `${rule.min}–${rule.max}`}
      >
        <TextInput
          id={inputId}
          inputMode="numeric"
          value={form[field]}
          aria-invalid={errors[field] ? true : undefined}
          aria-describedby={errors[field] ? `${inputId}-error` : undefined}
          onChange={(e) => change(field, e.target.value)}
        />
      </Field>
    );
  };

  return (
    <div className="flex flex-col gap-4 pb-6">
      <ScreenHeader
        title="Printer Settings"
        subtitle={<bdi>{printer.name}</bdi>}
        backTo="/printers"
      />

      <div ref={formRef} className="flex flex-col gap-4 px-4">
        <Section title="General">
          <Field id="printer-name" label="Name" error={errors.name}>
            <TextInput
              id="printer-name"
              maxLength={MAX_PRINTER_NAME_LENGTH}
              value={form.name}
              aria-invalid={errors.name ? true : undefined}
              aria-describedby={errors.name ? 'printer-name-error' : undefined}
              onChange={(e) => change('name', e.target.value)}
            />
          </Field>
          <Field id="printer-paper" label="Paper size">
            <Select
              id="printer-paper"
              aria-label="Paper size"
              value={form.paperSize}
              onValueChange={(v) => {
                // The select hands back a plain string; the cast holds because the options are the
                // keys of `PAPER_SIZE_LABELS`.
                const paperSize = v as SettingsForm['paperSize'];
                change('paperSize', paperSize);
                // The profile has to follow the paper. The new size is passed in explicitly, since
                // `form.paperSize` in this closure still holds the old one.
                change('profile', profileForPaper(form.profile, paperSize));
              }}
              options={Object.entries(PAPER_SIZE_LABELS).map(([value, label]) => ({
                value,
                label,
              }))}
            />
          </Field>
          <div className="flex items-center justify-between gap-3">
            <div className="min-w-0">
              <p className="text-sm font-medium">Default printer</p>
              <p className="text-xs text-muted-foreground">
                Used by the system print service and preselected for new jobs
              </p>
            </div>
            {printer.isDefault ? (
              <Badge tone="primary">
                <Check aria-hidden />
                Default
              </Badge>
            ) : (
              <Button
                size="sm"
                variant="outline"
                className="whitespace-nowrap"
                onClick={makeDefault}
              >
                Make Default
              </Button>
            )}
          </div>
        </Section>

        <Section title="Printer model">
          <PrinterModelSection
            printer={printer}
            form={form.profile}
            paperSize={form.paperSize}
            errors={errors}
            onChange={(profile) => {
              change('profile', profile);
              // `change` clears only an error keyed 'profile', but the section's messages sit
              // under these three keys. An edit anywhere in the section drops all three, and the
              // next save checks them again.
              setErrors(({ profileDots: _d, profileBand: _b, profileTables: _t, ...rest }) => rest);
            }}
            onProfileSaved={() => {
              // The check has already written to the store, so only the profile is taken over from
              // there; unsaved edits in the other sections stay in the draft.
              const saved = findPrinter(printerId);
              if (saved) change('profile', formFromPrinter(saved).profile);
            }}
          />
        </Section>

        <Section title="Print quality">
          <div className="grid grid-cols-2 gap-3">
            {numberInput('density', '0 (light) – 8 (dark)')}
            {numberInput('speed', '1 (slow) – 5 (fast)')}
            {numberInput('dpi')}
            {numberInput('copies')}
          </div>
          <Field id="printer-cut" label="Paper cut">
            <Select
              id="printer-cut"
              aria-label="Paper cut"
              value={form.cutMode}
              onValueChange={(v) => change('cutMode', v as SettingsForm['cutMode'])}
              options={Object.entries(CUT_MODE_LABELS).map(([value, label]) => ({ value, label }))}
            />
          </Field>
        </Section>

        <Section title="Feed and margins">
          <div className="grid grid-cols-2 gap-3">
            {numberInput('linesAbove')}
            {numberInput('linesBelow')}
            {numberInput('marginLeft')}
            {numberInput('marginRight')}
            {numberInput('marginTop')}
            {numberInput('marginBottom')}
          </div>
          {numberInput('paperLength', '0 means continuous paper')}
        </Section>

        <Section title="Pictures and PDFs">
          <Field id="printer-image-mode" label="Image processing">
            <Select
              id="printer-image-mode"
              aria-label="Image processing"
              value={form.imageMode}
              onValueChange={(v) => change('imageMode', v)}
              options={imageModeOptions(form.imageMode)}
            />
          </Field>
          <div className="flex items-center justify-between gap-3">
            <Label htmlFor="printer-squeeze" className="flex min-w-0 flex-col gap-0.5">
              <span>Squeeze images</span>
              <span className="text-xs font-normal text-muted-foreground">
                Fit wide pictures into the paper width
              </span>
            </Label>
            <Switch
              id="printer-squeeze"
              checked={form.squeezeImages}
              onCheckedChange={(checked) => change('squeezeImages', checked)}
            />
          </div>
        </Section>

        <Section title="Cash drawer">
          <div className="flex items-center justify-between gap-3">
            <Label htmlFor="printer-drawer" className="flex min-w-0 flex-col gap-0.5">
              <span>Open the cash drawer after each receipt</span>
              <span className="text-xs font-normal text-muted-foreground">
                After text receipts only, never after test pages, pictures or PDFs
              </span>
            </Label>
            <Switch
              id="printer-drawer"
              checked={form.openCashDrawer}
              onCheckedChange={(checked) => change('openCashDrawer', checked)}
            />
          </div>
          <Button
            variant="outline"
            disabled={drawerRun.printing}
            onClick={() => void runner.start({ kind: 'drawer', printerId })}
          >
            Open drawer now
          </Button>
        </Section>

        <Section title="Bluetooth LE">
          {numberInput(
            'chunkSize',
            `Bytes per write, ${NUMBER_RULES.chunkSize.min}–${NUMBER_RULES.chunkSize.max}. Lower it if the printer stops part-way through a job; leave it empty to find the largest the printer takes on the next job.`,
          )}
          <p className="text-sm text-muted-foreground">
            {printer.linkBytesPerSecond
              ? `Measured rate: ${kilobytesPerSecond(printer.linkBytesPerSecond)} KB/s`
              : 'Rate not measured yet: the next job over Bluetooth LE measures it.'}
          </p>
        </Section>

        <Button size="lg" className="w-full" onClick={save}>
          Save Settings
        </Button>
      </div>
    </div>
  );
}
