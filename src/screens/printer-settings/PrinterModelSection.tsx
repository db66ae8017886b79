/*
 * Renders the hardware part of the settings form: model, dots, band rows, character tables, cutter
 * and drawer port. It holds no state of its own. Each edit builds a complete new `ProfileForm` and
 * hands it to `onChange`, and the new values show once the parent passes them back as `form`.
 * Picking a model replaces the draft with the one `profileOfModel` returns, while the check works
 * on the stored `printer` and reports through `onProfileSaved`.
 */
import { BUILT_IN_PROFILES, profileLabel, type PaperSize } from '../../escpos';
import type { Printer } from '../../store';
import { Label, Select, Switch, TextInput } from '../../ui';
import { Field } from './Field';
import { PrinterCheck } from './PrinterCheck';
import {
  PROFILE_PAGES,
  PROFILE_RULES,
  profileOfModel,
  type FormErrors,
  type ProfileForm,
} from './settingsForm';

interface PrinterModelSectionProps {
  printer: Printer;
  form: ProfileForm;
  /**
   * The size passed to `profileOfModel` when a model is picked; the screen passes its draft's
   * size, which may differ from the stored `printer.paperSize`.
   */
  paperSize: PaperSize;
  errors: FormErrors;
  onChange(form: ProfileForm): void;
  /** The check saved a profile (or its Undo put the old one back): read the printer again. */
  onProfileSaved(): void;
}

/** What the printer is: the built-in model it is, or the values the check or the user set. */
export function PrinterModelSection({
  printer,
  form,
  paperSize,
  errors,
  onChange,
  onProfileSaved,
}: PrinterModelSectionProps) {
  // Single-field edits leave `form.base` alone, so the list goes on showing the model the draft
  // started from.
  const model = form.base.model;
  const options = BUILT_IN_PROFILES.map(({ label, profile }) => ({
    value: profile.model,
    label,
  }));
  // A profile can carry a model outside the built-in list, such as 'checked' after a saved check;
  // without its own option the select would hold a value that matches none. `map` made a new
  // array, so the push leaves `BUILT_IN_PROFILES` unchanged.
  if (!options.some((o) => o.value === model))
    options.push({ value: model, label: profileLabel(form.base) });
  // The merge is shallow: a change to one table must bring the other tables along, as the table
  // inputs do by spreading `form.tables`.
  const set = (changes: Partial<ProfileForm>) => onChange({ ...form, ...changes });
  // Spreading undefined adds no attribute, so only failing inputs carry the mark that the screen
  // searches for after a refused save. The tables share one error, so all of them are marked
  // together.
  const invalid = (error: string | undefined) =>
    error ? { 'aria-invalid': true as const } : undefined;

  return (
    <>
      <Field id="printer-model" label="Model">
        <Select
          id="printer-model"
          aria-label="Printer model"
          value={model}
          onValueChange={(value) => onChange(profileOfModel(value, paperSize))}
          options={options}
        />
      </Field>
      <div className="grid grid-cols-2 gap-3">
        {(
          [
            [
              'dots',
              'printer-dots',
              errors.profileDots,
              "The last number on the check page's ruler",
            ],
            ['band', 'printer-band', errors.profileBand, 'Rows per picture band'],
          ] as const
        ).map(([key, id, error, hint]) => (
          <Field key={key} id={id} label={PROFILE_RULES[key].label} error={error} hint={hint}>
            <TextInput
              id={id}
              inputMode="numeric"
              value={form[key]}
              {...invalid(error)}
              onChange={(e) => set({ [key]: e.target.value })}
            />
          </Field>
        ))}
      </div>
      <fieldset className="flex min-w-0 flex-col gap-2">
        <legend className="mb-1 text-sm font-medium">Character table numbers</legend>
        <div className="grid grid-cols-3 gap-2">
          {PROFILE_PAGES.map(({ key, label }) => (
            <div key={key} className="flex min-w-0 flex-col gap-1">
              <Label htmlFor={`printer-table-${key}`} className="text-xs">
                {label}
              </Label>
              <TextInput
                id={`printer-table-${key}`}
                inputMode="numeric"
                placeholder="none"
                value={form.tables[key]}
                {...invalid(errors.profileTables)}
                onChange={(e) => set({ tables: { ...form.tables, [key]: e.target.value } })}
              />
            </div>
          ))}
        </div>
        {errors.profileTables ? (
          <p className="text-xs text-destructive">{errors.profileTables}</p>
        ) : (
          <p className="text-xs text-muted-foreground">
            Empty: the printer lacks the page, and it is not offered.
          </p>
        )}
      </fieldset>
      <div className="flex items-center justify-between gap-3">
        <Label htmlFor="printer-cutter">Paper cutter</Label>
        <Switch
          id="printer-cutter"
          checked={form.cutter}
          onCheckedChange={(cutter) => set({ cutter })}
        />
      </div>
      <div className="flex items-center justify-between gap-3">
        <Label htmlFor="printer-model-drawer">Cash drawer port</Label>
        <Switch
          id="printer-model-drawer"
          checked={form.cashDrawer}
          onCheckedChange={(cashDrawer) => set({ cashDrawer })}
        />
      </div>
      <PrinterCheck printer={printer} onSaved={onProfileSaved} />
    </>
  );
}
