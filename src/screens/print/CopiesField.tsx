import { memo, useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import { MAX_COPIES, normalizeCopies, printCopies, type Printer } from '../../store';
import { Label, TextInput } from '../../ui';
import { StepButton } from './StepButton';

/**
 * The copies of the next print: the user's pick once they have made one, else the chosen
 * printer's own copies (so the field follows a change of printer until the user touches it).
 */
export function shownCopies(chosen: number | null, printer: Printer | undefined): number {
  return printCopies(chosen, printer);
}

// The number field without the browser's own arrows: the buttons beside it are the steppers.
const NO_SPIN =
  '[appearance:textfield] [&::-webkit-inner-spin-button]:appearance-none [&::-webkit-outer-spin-button]:appearance-none';

/**
 * "Copies" for this print alone, 1 to `MAX_COPIES`: a number field between "Fewer copies"
 * and "More copies". What is typed counts once it is a whole number of at least 1; leaving
 * the field shows the count in force again. It renders only when its props change.
 */
export const CopiesField = memo(function CopiesField({
  id,
  value,
  onChange,
}: {
  id: string;
  value: number;
  onChange(copies: number): void;
}) {
  // What the user is typing, while it differs from a count in force.
  const [draft, setDraft] = useState<string | null>(null);
  const step = (by: number) => {
    setDraft(null);
    const next = value + by;
    if (next >= 1 && next <= MAX_COPIES) onChange(next);
  };
  const type = (text: string) => {
    setDraft(text);
    // A whole number counts at once, one above the maximum as the maximum.
    const copies = Number(text);
    if (text.trim() !== '' && Number.isInteger(copies) && copies >= 1)
      onChange(normalizeCopies(copies));
  };
  const atLeast = value <= 1;
  const atMost = value >= MAX_COPIES;
  return (
    <div className="flex flex-col gap-2">
      <Label htmlFor={id}>Copies</Label>
      <div className="flex items-center gap-2">
        <StepButton label="Fewer copies" controls={id} atEnd={atLeast} onClick={() => step(-1)}>
          <Minus aria-hidden />
        </StepButton>
        <TextInput
          id={id}
          type="number"
          inputMode="numeric"
          min={1}
          max={MAX_COPIES}
          step={1}
          className={`w-16 text-center tabular-nums ${NO_SPIN}`}
          value={draft ?? String(value)}
          onChange={(e) => type(e.target.value)}
          onBlur={() => setDraft(null)}
        />
        <StepButton label="More copies" controls={id} atEnd={atMost} onClick={() => step(1)}>
          <Plus aria-hidden />
        </StepButton>
      </div>
    </div>
  );
});
