import { useEffect, useState } from 'react';
import { AlignCenter, AlignLeft, AlignRight, Bold, Underline, type LucideIcon } from 'lucide-react';
import { Align, type AlignValue } from '../../../escpos';
import { loadTextForm, saveTextForm, type TextForm } from '../../../store';
import { Label, Select, TextArea, TextTabIcon, Toggle } from '../../../ui';
import { CopiesField, shownCopies } from '../CopiesField';
import { PrintButton } from '../PrintButton';
import { RunOverlay } from '../RunOverlay';
import { TextPreview } from '../TextPreview';
import {
  ENCODING_LABELS,
  encodingsFor,
  FONT_SIZES,
  fontSizeAt,
  printableText,
} from '../../../printing';
import type { PrintTabProps } from '../tabProps';
import { usePrintRunner } from '../usePrintRunner';

const FONT_OPTIONS = FONT_SIZES.map((f, i) => ({ value: String(i), label: f.label }));

const ALIGNMENTS: readonly { value: AlignValue; label: string; icon: LucideIcon }[] = [
  { value: Align.LEFT, label: 'Align left', icon: AlignLeft },
  { value: Align.CENTER, label: 'Align center', icon: AlignCenter },
  { value: Align.RIGHT, label: 'Align right', icon: AlignRight },
];

/** The stored form, with a font position and an encoding that this version offers. */
function initialForm(): TextForm {
  const form = loadTextForm();
  return {
    ...form,
    fontIdx: String(FONT_SIZES.indexOf(fontSizeAt(form.fontIdx))),
    encoding: Object.hasOwn(ENCODING_LABELS, form.encoding) ? form.encoding : 'utf8',
  };
}

export function TextPrintTab({ printer, onJobCreated }: PrintTabProps) {
  const [form, setForm] = useState(initialForm);
  const [run, runner] = usePrintRunner();
  const [chosenCopies, setCopies] = useState<number | null>(null);
  const copies = shownCopies(chosenCopies, printer);
  const change = (changes: Partial<TextForm>) => setForm((f) => ({ ...f, ...changes }));

  // Right after opening too, so a text found only under the older key moves to the new one.
  useEffect(() => saveTextForm(form), [form]);

  const blank = printableText(form.text).trim() === '';
  // A code page this printer lacks goes out as Automatic, and the select says so.
  const encodings = encodingsFor(printer);
  const shownEncoding = encodings.includes(form.encoding) ? form.encoding : 'auto';
  const sent = shownEncoding === form.encoding ? form : { ...form, encoding: shownEncoding };
  const print = () =>
    void runner.start(
      { kind: 'text', printerId: printer?.id ?? '', form: sent, copies },
      onJobCreated,
    );

  return (
    <div className="flex flex-col gap-4">
      <div className="flex flex-col gap-2">
        <Label htmlFor="text-content">Content</Label>
        <TextArea
          id="text-content"
          rows={4}
          placeholder="Enter text to print..."
          value={form.text}
          onChange={(e) => change({ text: e.target.value })}
        />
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
            value={shownEncoding}
            onValueChange={(encoding) => change({ encoding })}
          />
        </div>
      </div>

      <div className="flex flex-wrap gap-x-6 gap-y-4">
        <div className="flex flex-col gap-2">
          <span id="text-alignment" className="text-sm font-medium">
            Alignment
          </span>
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

      <CopiesField id="text-copies" value={copies} onChange={setCopies} />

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
