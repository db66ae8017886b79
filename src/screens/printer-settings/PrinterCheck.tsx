/*
 * Prints a check page, asks what came out and turns the answers into a new printer profile. The
 * questions are built from the candidates of the saved printer, and the answers gather in state
 * while the phase goes from idle through asking to review. The sample receipt, the list of changes
 * and the saved profile all come from applyCheckAnswers on the same inputs, so what the user is
 * shown matches what is stored.
 */
import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  applyCheckAnswers,
  CHECK_SAMPLE,
  checkCandidates,
  decodeEscPos,
  receiptLines,
  type CheckAnswers,
  type CheckCandidates,
} from '../../escpos';
import { formNotifier } from '../../lib';
import { composeTextCopy, printRunnerFor } from '../../printing';
import { DEFAULT_TEXT_FORM, profileOf, updatePrinter, type Printer } from '../../store';
import {
  Button,
  cn,
  drawReceiptRows,
  layoutReceipt,
  sonnerNotifier,
  useController,
} from '../../ui';

/**
 * Made once for the module, so the runner and the notices about saving go through the same
 * notifier.
 */
const notify = formNotifier(sonnerNotifier, 'printer-check');

/**
 * A number, 'all', 'none' or null. Null is a real answer ("None of them" for the table), so code
 * that asks whether anything was picked must test for undefined.
 */
type Answer = CheckAnswers[keyof CheckAnswers];

/**
 * Within one question both labels and values must differ: the label is the button's React key, and
 * the value decides which button shows as pressed.
 */
interface Choice {
  /** What the option says. */
  label: string;
  value: Answer;
  /** What this answer makes of the printer. */
  preview: string;
}

interface Question {
  /**
   * Where the answer is filed in CheckAnswers once the user moves on.
   */
  key: keyof CheckAnswers;
  text: string;
  choices: Choice[];
}

/**
 * Builds the questions in the order they are asked, as a step is an index into this array. The
 * width preview divides by 12 dots a character and rounds down: 384 dots give lines of 32
 * characters.
 */
function questionsFor(candidates: CheckCandidates): Question[] {
  const { tables, widths, bands } = candidates;
  return [
    {
      key: 'table',
      text: `Which line shows ${CHECK_SAMPLE} correctly?`,
      choices: [
        ...tables.map((n) => ({
          label: `${n} ${CHECK_SAMPLE}`,
          value: n,
          preview: `Cyrillic goes out as table ${n}: "${CHECK_SAMPLE}" prints as you read it there.`,
        })),
        {
          label: 'None of them',
          value: null,
          preview: 'PC866 is not offered for this printer; Cyrillic is left to the other pages.',
        },
      ],
    },
    {
      key: 'dots',
      text: 'What is the last number on the ruler?',
      choices: widths.map((n) => ({
        label: String(n),
        value: n,
        preview: `Lines of ${Math.floor(n / 12)} characters, pictures ${n} dots wide.`,
      })),
    },
    ...bandQuestion(bands),
  ];
}

/** The bands question, for a check page that printed bands. */
function bandQuestion(bands: readonly number[]): Question[] {
  // No bands on the page means no question, and the check then has two steps instead of three.
  if (bands.length === 0) return [];
  // Relies on the bands rising in size. With 24, 64 and 128, the "all" answer speaks of 128, and
  // the choices below it run 64, then 24. The slice also makes a copy, so reverse leaves the
  // caller's array alone.
  const largest = bands.at(-1)!;
  return [
    {
      key: 'band',
      text: 'Did the pictures print whole?',
      choices: [
        {
          label: 'Yes, all of them',
          value: 'all',
          preview: `Pictures go out as they are, in bands of ${largest} rows or more.`,
        },
        ...bands
          .slice(0, -1)
          .reverse()
          .map((n) => ({
            label: `Only up to the one marked ${n}`,
            value: n,
            preview: `Pictures go out in bands of at most ${n} rows.`,
          })),
        {
          label: 'None of them',
          value: 'none',
          preview: 'Pictures go out in bands of 24 rows, the smallest a printer takes.',
        },
      ],
    },
  ];
}

/** What a profile change means, line by line, for the last step. */
function summary(printer: Printer, answers: CheckAnswers): string[] {
  // Compares the three fields below and no others. If a new question changes another field, it
  // needs its own line here: with an empty list the review step says nothing changes and offers no
  // Save button.
  const before = profileOf(printer);
  const after = applyCheckAnswers(before, answers, candidatesOf(printer));
  const lines: string[] = [];
  // Either side may be undefined, meaning the printer has no table for PC866: going from none to
  // table 17 reads "PC866: table 17 (was none)".
  if (after.codePages.cp866 !== before.codePages.cp866)
    lines.push(
      after.codePages.cp866 === undefined
        ? 'PC866: not on this printer'
        : `PC866: table ${after.codePages.cp866} (was ${before.codePages.cp866 ?? 'none'})`,
    );
  if (after.dotsPerLine !== before.dotsPerLine)
    lines.push(`Dots per line: ${after.dotsPerLine} (was ${before.dotsPerLine})`);
  if (after.maxBandRows !== before.maxBandRows)
    lines.push(`Tallest picture band: ${after.maxBandRows} rows (was ${before.maxBandRows})`);
  return lines;
}

/** What the check page of this printer tried. */
function candidatesOf(printer: Printer): CheckCandidates {
  // Answers are read against these candidates, so the questions, the preview, the summary and the
  // save all take them from here. They depend on the saved printer alone, not on the answers given
  // so far.
  return checkCandidates(printer.paperSize, profileOf(printer).raster);
}

/** The receipt each answer's preview prints: Cyrillic, a price in euros, a long line. */
const SAMPLE_RECEIPT = `${CHECK_SAMPLE}! Счёт 12\nCafé 2 x 2,50 €\n${'1234567890'.repeat(5)}`;

/**
 * A receipt as this printer prints it once the answers so far hold: composed for the
 * profile they give and read back as a printer with that profile reads it.
 */
function AnswerPreview({ printer, answers }: { printer: Printer; answers: CheckAnswers }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Null until the first receipt is composed. While a later one is being composed the previous
  // receipt stays on show.
  const [shown, setShown] = useState<{
    layout: ReturnType<typeof layoutReceipt>;
    lines: string[];
  } | null>(null);
  // The parent passes a new answers object at each of its renders, so each of those composes
  // again. Setting the state here renders only this component, with the same props, and so does
  // not start another round.
  useEffect(() => {
    // One controller for each run of the effect, aborted by its cleanup. A slow composition for an
    // earlier answer then cannot replace the receipt of a later one.
    const stop = new AbortController();
    const profile = applyCheckAnswers(profileOf(printer), answers, candidatesOf(printer));
    // Lines no page of the answer carries are drawn as pictures, as the print would draw them.
    composeTextCopy(
      { paperSize: printer.paperSize, profile, linesAbove: 0, linesBelow: 0, cutMode: 'off' },
      { ...DEFAULT_TEXT_FORM, text: SAMPLE_RECEIPT, encoding: 'auto' },
      {},
      stop.signal,
    )
      .then((bytes) => {
        // The promise may still resolve after the abort, so the signal is checked again before the
        // state is touched.
        if (stop.signal.aborted) return;
        // Must be the table numbers the bytes were composed with; with others the same bytes would
        // read as different characters.
        const receipt = decodeEscPos(bytes, { codePages: profile.codePages });
        setShown({
          layout: layoutReceipt(receipt, profile.dotsPerLine),
          lines: receiptLines(receipt),
        });
      })
      .catch((error: unknown) => {
        if (stop.signal.aborted) return;
        console.warn('[PrinterCheck] Answer preview failed:', error);
        setShown(null);
      });
    return () => stop.abort();
  }, [printer, answers]);
  // A layout effect draws before the browser paints, so the picture changes together with its
  // label.
  useLayoutEffect(() => {
    const drawn = canvas.current;
    if (!drawn || !shown) return;
    // Size first, then draw: setting a canvas's width or height clears it.
    drawn.width = shown.layout.paperDots;
    drawn.height = shown.layout.height;
    const ctx = drawn.getContext('2d');
    if (ctx) drawReceiptRows(ctx, shown.layout, 0);
  }, [shown]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={
        shown
          ? `A receipt with this answer: ${shown.lines.join(' / ')}`
          : 'A receipt with this answer, drawing'
      }
      className="block w-full rounded-md border border-border bg-white"
    />
  );
}

/**
 * The step exists only while asking, so the code has to rule out the other two phases before
 * reading it.
 */
type Phase = { at: 'idle' } | { at: 'asking'; step: number } | { at: 'review' };

/**
 * "Check this printer": prints the check page, then asks what it shows, one question at a
 * time, each with what its answer would do. Nothing changes until the answers are saved;
 * the saved notice's Undo puts the old profile back.
 */
export function PrinterCheck({ printer, onSaved }: { printer: Printer; onSaved(): void }) {
  const [runner] = useState(() => printRunnerFor('printer-check', notify));
  const run = useController(runner);
  const [phase, setPhase] = useState<Phase>({ at: 'idle' });
  const [answers, setAnswers] = useState<CheckAnswers>({});
  // The choice highlighted in the current question. It joins the answers only when the user moves
  // on; until then just the preview takes it into account.
  const [picked, setPicked] = useState<Answer | undefined>(undefined);
  const heading = useRef<HTMLHeadingElement>(null);
  const headingId = useId();
  const previewId = useId();
  // Worked out at each render, yet the step stays valid, since the list depends on the printer and
  // not on the answers.
  const questions = questionsFor(candidatesOf(printer));

  // Whatever shown() returns becomes the effect's cleanup, so it runs when this component goes
  // away.
  useEffect(() => runner.shown(), [runner]);
  // Each new question (and the last step) takes the focus, so a screen reader reads it.
  const where = phase.at === 'asking' ? phase.step : phase.at;
  // Depends on the step and not on the pick, so choosing an answer leaves the focus on its button.
  useEffect(() => {
    const shown = heading.current;
    // The idle view has no heading to focus.
    if (where === 'idle' || !shown) return;
    // The browser's own jump is held back because the scroll below brings the whole section to the
    // middle. The headings carry tabIndex -1, without which they could not take the focus.
    shown.focus({ preventScroll: true });
    // The optional calls let this run where matchMedia or scrollIntoView does not exist.
    const still = window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
    shown
      .closest('section')
      ?.scrollIntoView?.({ block: 'center', behavior: still ? 'instant' : 'smooth' });
  }, [where]);

  async function start() {
    const outcome = await runner.start({ kind: 'check-page', printerId: printer.id });
    // The questions make sense only with a page in hand, so a run with another status, or with no
    // outcome, stays at the start button.
    if (outcome?.status !== 'completed') return;
    // Stopping or cancelling a check leaves its answers in the state; they are dropped here,
    // before the new check begins.
    setAnswers({});
    setPicked(undefined);
    setPhase({ at: 'asking', step: 0 });
  }

  // Files the answer and moves on; undefined means the question was skipped, while null is stored
  // like other answers.
  function next(step: number, answer: Answer | undefined) {
    const key = questions[step].key;
    // Takes the key out altogether, so a skipped question is absent from the answers instead of
    // present with an undefined value.
    const { [key]: _old, ...rest } = answers;
    setAnswers(answer === undefined ? rest : { ...rest, [key]: answer });
    // A pick left over could match a choice of the next question, as tables, widths and bands are
    // all plain numbers.
    setPicked(undefined);
    // With three questions, steps 0 and 1 lead to the next one and step 2 leads to the review.
    setPhase(step + 1 < questions.length ? { at: 'asking', step: step + 1 } : { at: 'review' });
  }

  function save() {
    // The profile exactly as the printer holds it, not the one profileOf works out. The Undo below
    // keeps it in its closure, so the new printer that arrives after the save does not affect it.
    const old = printer.profile;
    const before = profileOf(printer);
    const after = applyCheckAnswers(before, answers, candidatesOf(printer));
    try {
      updatePrinter(printer.id, { profile: after });
    } catch (error) {
      console.error('Saving the printer model failed:', error);
      notify.error('Could not save the printer model. Storage may be full.');
      // Leaves before the phase changes, so the review stays open with its answers and the user
      // can try again.
      return;
    }
    setPhase({ at: 'idle' });
    onSaved();
    notify.success('Printer model saved', {
      action: {
        label: 'Undo',
        onClick: () => {
          try {
            updatePrinter(printer.id, { profile: old });
            // The parent hears of the undo in the same way as of the save.
            onSaved();
          } catch (error) {
            console.error('Putting the old printer model back failed:', error);
          }
        },
      },
    });
  }

  // The early returns start here, after the last hook: React needs the same hooks to run at each
  // render, so a new one belongs above this line.
  if (phase.at === 'idle') {
    return (
      <div className="flex flex-col gap-1.5">
        <Button variant="outline" disabled={run.printing} onClick={() => void start()}>
          {run.printing ? 'Printing the check page…' : 'Check this printer'}
        </Button>
        <p className="text-xs text-muted-foreground">
          Prints a page that shows the character tables, the width and the picture bands this
          printer takes, then asks what it shows.
        </p>
      </div>
    );
  }

  if (phase.at === 'review') {
    // An empty list leaves just the Done button, which goes back to idle without writing to the
    // store.
    const changes = summary(printer, answers);
    return (
      <section
        className="flex flex-col gap-3 rounded-xl border border-border p-3"
        aria-labelledby={headingId}
      >
        <h3
          id={headingId}
          ref={heading}
          tabIndex={-1}
          className="text-sm font-semibold outline-none"
        >
          {changes.length > 0 ? 'Save what the check found?' : 'The check changes nothing'}
        </h3>
        {changes.length > 0 && (
          <ul className="list-disc pl-5 text-sm">
            {changes.map((line) => (
              <li key={line} className="break-words">
                {line}
              </li>
            ))}
          </ul>
        )}
        <div className="flex flex-wrap gap-2">
          {changes.length > 0 && <Button onClick={save}>Save printer model</Button>}
          <Button variant="outline" onClick={() => setPhase({ at: 'idle' })}>
            {changes.length > 0 ? 'Cancel' : 'Done'}
          </Button>
        </div>
      </section>
    );
  }

  const { step } = phase;
  const question = questions[step];
  // Undefined until something is picked, which keeps Next disabled. The search goes by value, so a
  // pick of null still finds its "None of them" choice.
  const chosen = question.choices.find((c) => c.value === picked);
  return (
    <section
      className="flex flex-col gap-3 rounded-xl border border-border p-3"
      aria-labelledby={headingId}
    >
      <p className="text-xs text-muted-foreground">
        {step === 0 ? 'Check page sent. ' : ''}Question {step + 1} of {questions.length}
      </p>
      <h3 id={headingId} ref={heading} tabIndex={-1} className="text-sm font-semibold outline-none">
        {question.text}
      </h3>
      <div role="group" aria-labelledby={headingId} className="flex flex-col gap-2">
        {question.choices.map((choice) => (
          <button
            key={choice.label}
            type="button"
            aria-pressed={choice.value === picked}
            aria-describedby={choice.value === picked ? previewId : undefined}
            onClick={() => setPicked(choice.value)}
            className={cn(
              'min-h-11 rounded-xl border border-border px-3 text-left text-sm break-words',
              'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
              choice.value === picked && 'border-primary bg-primary/10 font-medium',
            )}
          >
            {choice.label}
          </button>
        ))}
      </div>
      <p id={previewId} aria-live="polite" className="min-h-5 text-sm text-muted-foreground">
        {chosen ? chosen.preview : 'Pick the answer the page shows, or skip the question.'}
      </p>
      {chosen && question.key !== 'band' && (
        <AnswerPreview printer={printer} answers={{ ...answers, [question.key]: picked }} />
      )}
      <div className="flex flex-wrap gap-2">
        <Button disabled={!chosen} onClick={() => next(step, picked)}>
          {step + 1 < questions.length ? 'Next' : 'Finish'}
        </Button>
        <Button variant="outline" onClick={() => next(step, undefined)}>
          Skip
        </Button>
        <Button variant="ghost" onClick={() => setPhase({ at: 'idle' })}>
          Stop the check
        </Button>
      </div>
    </section>
  );
}
