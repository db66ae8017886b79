/*
 * Lays out the text form, its preview and the print button around a tab controller that holds the
 * form. Inputs send partial changes to the controller and are drawn again from the form it gives
 * back, so no field keeps a value of its own here. A second form, fitted to the chosen printer,
 * supplies the encoding shown and the preview. The run state drives both the print button and the
 * overlay.
 */
import { useRef } from 'react';
import {
  AlignCenter,
  AlignLeft,
  AlignRight,
  ArrowRightToLine,
  Bold,
  Underline,
  type LucideIcon,
} from 'lucide-react';
import { Align, type AlignValue } from '../../../escpos';
import type { TextForm } from '../../../store';
import {
  Button,
  Label,
  Select,
  Switch,
  TextArea,
  TextTabIcon,
  Toggle,
  useController,
} from '../../../ui';
import { CopiesField, shownCopies } from '../CopiesField';
import { PrintButton } from '../PrintButton';
import { RunOverlay } from '../RunOverlay';
import { TextPreview } from './TextPreview';
import { ENCODING_LABELS, FONT_SIZES } from '../../../printing';
import type { PrintTabProps } from '../tabProps';
import { useTab } from '../useModeTab';
import { isBlankText, sentTextForm, TextTabController } from './textTab';

/**
 * The value is the position in FONT_SIZES as a string, the same form in which fontIdx is stored.
 * Reordering that list would therefore change what a saved form means.
 */
const FONT_OPTIONS = FONT_SIZES.map((f, i) => ({ value: String(i), label: f.label }));

const ALIGNMENTS: readonly { value: AlignValue; label: string; icon: LucideIcon }[] = [
  { value: Align.LEFT, label: 'Align left', icon: AlignLeft },
  { value: Align.CENTER, label: 'Align center', icon: AlignCenter },
  { value: Align.RIGHT, label: 'Align right', icon: AlignRight },
];

export function TextPrintTab({ printer }: PrintTabProps) {
  const { run, runner, tab } = useTab(
    (runner, notify, context) => new TextTabController(runner, notify, context),
    printer,
  );
  const { form, copies: chosenCopies } = useController(tab);
  // The printer's own count shows until the user picks one; after that, changing the printer
  // leaves the picked count in place.
  const copies = shownCopies(chosenCopies, printer);
  // Takes just the fields that differ, so each control can report its own without knowing the
  // others.
  const change = (changes: Partial<TextForm>) => tab.change(changes);

  // Text of nothing but white space or control characters counts as blank and disables printing.
  const blank = isBlankText(form);
  // The encoding list depends on the printer, so the selector shows the encoding from sent and not
  // the one in form. Choosing an entry still changes the stored form.
  const { encodings, sent } = sentTextForm(form, printer);
  // The promise is dropped on purpose: the outcome reaches the screen through the run state, not
  // through this call.
  const print = () => void tab.print();

  // Phone keyboards have no tab key: this one types a tab where the cursor is.
  const content = useRef<HTMLTextAreaElement>(null);
  const typeTab = () => {
    const area = content.current;
    // Without a mounted field the tab goes to the end of the text.
    const start = area?.selectionStart ?? form.text.length;
    // Falls back to start, which means an empty selection and nothing replaced.
    const end = area?.selectionEnd ?? start;
    // Any selected text is replaced: in "Tea 2.50" with the space selected, start is 3 and end is
    // 4, which gives "Tea", a tab and "2.50".
    change({ text: `${form.text.slice(0, start)}\t${form.text.slice(end)}` });
    // The field is controlled, so its new value arrives with the next render, and setting that
    // value can move the cursor. Waiting a frame lets the cursor be placed afterwards, just behind
    // the tab. Focus has to be returned too, since the tap may have moved it to the button.
    requestAnimationFrame(() => {
      area?.focus();
      area?.setSelectionRange(start + 1, start + 1);
    });
  };

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <Label htmlFor="text-content">Content</Label>
        <TextArea
          ref={content}
          id="text-content"
          aria-describedby="text-content-hint"
          rows={4}
          placeholder="Enter text to print..."
          value={form.text}
          onChange={(e) => change({ text: e.target.value })}
        />
        <p id="text-content-hint" className="text-xs text-muted-foreground">
          A tab between an item and its price puts the price at the right edge. A line of --- or ===
          prints as a rule.
        </p>
      </div>

      {/* Side by side only where the encoding's longest name fits its half. */}
      <div className="grid grid-cols-1 gap-3 min-[420px]:grid-cols-2">
        <div className="flex min-w-0 flex-col gap-2">
          <Label htmlFor="text-font-size">Font Size</Label>
          <Select
            id="text-font-size"
            options={FONT_OPTIONS}
            value={form.fontIdx}
            onValueChange={(fontIdx) => change({ fontIdx })}
          />
        </div>
        <div className="flex min-w-0 flex-col gap-2">
          <Label htmlFor="text-encoding">Encoding</Label>
          <Select
            id="text-encoding"
            options={encodings.map((value) => ({ value, label: ENCODING_LABELS[value] }))}
            value={sent.encoding}
            onValueChange={(encoding) => change({ encoding })}
          />
        </div>
      </div>

      <div className="flex flex-wrap gap-x-6 gap-y-4">
        <div className="flex flex-col gap-2">
          <span id="text-alignment" className="text-sm font-medium">
            Alignment
          </span>
          <div className="flex gap-2">
            <div role="group" aria-labelledby="text-alignment" className="flex gap-2">
              {ALIGNMENTS.map(({ value, label, icon: Icon }) => (
                <Toggle
                  key={value}
                  aria-label={label}
                  pressed={form.align === value}
                  onPressedChange={() => change({ align: value })}
                >
                  <Icon aria-hidden />
                </Toggle>
              ))}
            </div>
            <Button type="button" variant="outline" onClick={typeTab}>
              <ArrowRightToLine aria-hidden />
              Tab
            </Button>
          </div>
        </div>
        <div className="flex flex-col gap-2">
          <span id="text-decoration" className="text-sm font-medium">
            Decoration
          </span>
          <div role="group" aria-labelledby="text-decoration" className="flex gap-2">
            <Toggle
              aria-label="Bold"
              pressed={form.bold}
              onPressedChange={(bold) => change({ bold })}
            >
              <Bold aria-hidden />
            </Toggle>
            <Toggle
              aria-label="Underline"
              pressed={form.underline}
              onPressedChange={(underline) => change({ underline })}
            >
              <Underline aria-hidden />
            </Toggle>
          </div>
        </div>
      </div>

      <div className="flex flex-col gap-3">
        <SwitchRow
          id="text-shop-header"
          label="Add shop header and footer"
          hint="Set them under App settings"
          checked={form.shopHeader}
          onCheckedChange={(shopHeader) => change({ shopHeader })}
        />
        <SwitchRow
          id="text-shorten-columns"
          label="Shorten long columns with …"
          hint="Else a long item wraps onto the next line"
          checked={form.shortenColumns}
          onCheckedChange={(shortenColumns) => change({ shortenColumns })}
        />
      </div>

      <CopiesField id="text-copies" value={copies} onChange={(n) => tab.setCopies(n)} />

      <PrintButton icon={TextTabIcon} printer={printer} run={run} disabled={blank} onClick={print}>
        Print Text
      </PrintButton>

      <TextPreview
        printer={printer}
        form={sent}
        onEncodingChange={(encoding) => change({ encoding })}
      />

      <RunOverlay state={run} runner={runner} />
    </div>
  );
}

/**
 * The hint sits inside the label, so tapping it also works the switch, and it becomes part of the
 * switch's accessible name.
 */
function SwitchRow({
  id,
  label,
  hint,
  checked,
  onCheckedChange,
}: {
  /**
   * Ties the label to its switch, so it must be unique on the page.
   */
  id: string;
  label: string;
  hint: string;
  checked: boolean;
  /**
   * Gets the state the user asks for. The row stores nothing, so the switch moves only when the
   * parent passes the new value back as checked.
   */
  onCheckedChange(checked: boolean): void;
}) {
  return (
    <div className="flex items-center justify-between gap-3">
      <Label htmlFor={id} className="flex min-w-0 flex-col gap-0.5">
        <span>{label}</span>
        <span className="text-xs font-normal text-muted-foreground">{hint}</span>
      </Label>
      <Switch id={id} checked={checked} onCheckedChange={onCheckedChange} />
    </div>
  );
}
