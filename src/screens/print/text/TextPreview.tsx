/*
 * Draws the text form as it would come off the printer, in a panel that can be folded away.
 * Printer settings and form fields feed one effect, which composes the bytes of a copy, lays them
 * out as paper and stores the result as a single state object. The paper view draws that object on
 * its canvas, and the notes read picture costs and boxed characters from it. Text is held back
 * until typing pauses, while a change to another field composes again at once. The check for
 * unprintable characters needs no composed copy.
 */
import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { coveringCodePage, unprintableCharacters } from '../../../escpos';
import { profileOf, type Printer, type TextForm } from '../../../store';
import { Button, cn } from '../../../ui';
import { NO_PRINTER_PAPER, previewPaper, sendTimeText } from '../paper';
import {
  boxedCharacters,
  composeTextCopy,
  ENCODING_LABELS,
  linkSeconds,
  encodingName,
  encodingsFor,
  printableText,
  type TextPaper,
} from '../../../printing';
import { PaperWindow } from './paperWindow';
import { useShopBlock } from './useShopBlock';
import type { LaidPaper, PictureCost } from './textPaper';
import { PREVIEW_PAUSE_MS, useSettled } from '../useSettled';

/**
 * Loaded on demand, so the layout code is fetched with the first composed preview; later calls get
 * the same module back.
 */
const loadPaper = () => import('./textPaper');

/** Without a printer: 58 mm paper, and the job's own feeds and cut. */
const NO_PRINTER: TextPaper = { paperSize: NO_PRINTER_PAPER };

/** A character as the list shows it; one that shows no mark of its own by its code. */
function shown(ch: string): string {
  // Takes one whole code point, which the u flag matches as a unit. Combining marks, format
  // characters, separators, surrogates, private use and unassigned codes fall through to their
  // number; "é" is returned as it is.
  if (!/^[\p{M}\p{Cf}\p{Z}\p{Cs}\p{Co}\p{Cn}]$/u.test(ch)) return ch;
  // A no-break space gives "A0", padded to "U+00A0"; longer codes keep all their digits.
  return `U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`;
}

/**
 * Adds a bare "s", so it suits regular nouns only. Zero counts as plural: "0 lines".
 */
function plural(n: number, word: string): string {
  return `${n} ${word}${n === 1 ? '' : 's'}`;
}

/** "3 lines print as pictures: 6 KB, about 1 s over Bluetooth". */
function pictureNote(printer: TextPaper, { lines, bytes }: PictureCost): string {
  // Noun and verb both change with the count, which plural() cannot do.
  const what = lines === 1 ? '1 line prints as a picture' : `${lines} lines print as pictures`;
  // At least 1, so a small picture never reads as "0 KB": 300 bytes round to 0 and show as 1, 6144
  // bytes show as 6.
  const kb = Math.max(1, Math.round(bytes / 1024));
  const seconds = Math.max(1, Math.round(linkSeconds(printer, bytes)));
  return `${what}: ${kb} KB, about ${seconds} s over Bluetooth`;
}

/**
 * Starts with a comma because it is appended to the paper's label: "Paper preview, 58 mm, 3 lines,
 * 1 picture line".
 */
function pictureLines({ pictures }: LaidPaper): string {
  return pictures.lines > 0 ? `, ${plural(pictures.lines, 'picture line')}` : '';
}

/** A composed copy, laid out on paper, and the characters the fonts lack. */
interface Composed {
  paper: LaidPaper;
  boxed: string[];
  /** Bytes of the copy, for the time it takes to send. */
  size: number;
}

export interface TextPreviewProps {
  printer: Printer | undefined;
  form: TextForm;
  onEncodingChange(encoding: string): void;
}

/**
 * Copy 1 of exactly the bytes "Print Text" sends to the chosen printer, read back as the
 * printer reads them and drawn dot for dot, with the characters the encoding cannot print.
 */
export function TextPreview({ printer, form, onEncodingChange }: TextPreviewProps) {
  const [open, setOpen] = useState(true);
  const bodyId = useId();
  const text = useSettled(form.text, PREVIEW_PAUSE_MS);
  const paper = previewPaper(printer);
  const { dots } = paper;
  const { align, bold, underline, encoding, fontIdx, shopHeader, shortenColumns } = form;
  // The effect depends on these fields and not on the printer object, so a change to something
  // else, such as its number of copies, does not compose the preview again.
  const { paperSize, linesAbove, linesBelow, cutMode, profile } = printer ?? NO_PRINTER;
  // Memoised because the effect lists codePages as a dependency: a list rebuilt on each render
  // would restart it each time.
  const codePages = useMemo(
    () => profileOf({ paperSize, profile }).codePages,
    [paperSize, profile],
  );
  // With UTF-8 left out, the notes can never suggest it, and they recognise it by its absence from
  // this list.
  const offered = useMemo(
    () => encodingsFor({ paperSize, profile }).filter((key) => key !== 'utf8'),
    [paperSize, profile],
  );
  const shop = useShopBlock(shopHeader, dots);
  const receipt = shop?.block;
  // Null until the first copy is ready. Later changes leave the old paper standing until the new
  // one replaces it.
  const [composed, setComposed] = useState<Composed | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // One controller per run of the effect, so stopping an outdated run leaves the newer one
    // alone.
    const stop = new AbortController();
    const printerPaper = { paperSize, linesAbove, linesBelow, cutMode, profile };
    const textForm = {
      text,
      align,
      bold,
      underline,
      encoding,
      fontIdx,
      shopHeader,
      shortenColumns,
    };
    // The same bytes as the print: lines drawn as pictures are read back from them.
    Promise.all([composeTextCopy(printerPaper, textForm, { receipt }, stop.signal), loadPaper()])
      .then(([bytes, { layoutPaper }]) => {
        // Composing may finish after the inputs have changed; without this check an older copy
        // could overwrite a newer one.
        if (stop.signal.aborted) return;
        // Set as one object, so paper, boxed characters and size always belong to the same copy.
        setComposed({
          paper: layoutPaper(bytes, dots, codePages),
          boxed: boxedCharacters(textForm, printerPaper),
          size: bytes.length,
        });
        setFailed(false);
      })
      .catch((error: unknown) => {
        // A rejection that follows an abort is no failure of the preview.
        if (stop.signal.aborted) return;
        console.warn('[TextPrint] Paper preview failed:', error);
        setFailed(true);
      });
    // Runs before the next pass of the effect and on unmount.
    return () => stop.abort();
  }, [
    paperSize,
    linesAbove,
    linesBelow,
    cutMode,
    profile,
    codePages,
    text,
    align,
    bold,
    underline,
    encoding,
    fontIdx,
    shopHeader,
    shortenColumns,
    receipt,
    dots,
  ]);

  // The folded body stays in the page as the target of aria-controls, but PaperView unmounts.
  // Composing ignores the open state, so unfolding can draw the latest copy straight away. The
  // encoding notes sit outside the body and stay visible when it is folded.
  return (
    <section className="flex flex-col gap-2" aria-label="Paper preview">
      <h3 className="text-sm font-medium">
        <button
          type="button"
          className={cn(
            'flex min-h-11 w-full items-center justify-between gap-2 rounded-xl px-1 text-left',
            'hover:bg-muted focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring',
          )}
          aria-expanded={open}
          aria-controls={bodyId}
          onClick={() => setOpen((o) => !o)}
        >
          Paper preview
          <ChevronDown
            aria-hidden
            className={cn('size-5 shrink-0 transition-transform', open && 'rotate-180')}
          />
        </button>
      </h3>
      <div id={bodyId} hidden={!open} className="flex flex-col gap-2">
        {paper.standIn && (
          <p className="text-sm text-muted-foreground">
            No printer chosen: shown on {paper.mm} mm paper.
          </p>
        )}
        {shop?.problems.map((problem) => (
          <p key={problem} className="text-sm text-destructive">
            {problem}: the receipt prints without it.
          </p>
        ))}
        {open && (
          <PaperView paper={composed?.paper ?? null} failed={failed} dots={dots} mm={paper.mm} />
        )}
        {open && composed && sendTimeText(composed.size, printer) && (
          <p className="text-sm text-muted-foreground">{sendTimeText(composed.size, printer)}</p>
        )}
      </div>
      <EncodingNotes
        text={printableText(text)}
        encoding={encoding}
        offered={offered}
        composed={composed}
        printer={printer ?? NO_PRINTER}
        onEncodingChange={onEncodingChange}
      />
    </section>
  );
}

interface PaperViewProps {
  paper: LaidPaper | null;
  failed: boolean;
  dots: number;
  mm: number;
}

function PaperView({ paper, failed, dots, mm }: PaperViewProps) {
  const sheet = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<PaperWindow | null>(null);

  // One canvas for the preview's whole life, drawn again with each paper and as it scrolls.
  useLayoutEffect(() => {
    // After a failure no sheet is rendered and both refs are null. The elements mounted on
    // recovery are new, so the effect depends on failed and builds a new window for them.
    if (!sheet.current || !canvas.current) return;
    const shown = new PaperWindow(sheet.current, canvas.current);
    setView(shown);
    // What follow() returns serves as the effect's cleanup.
    return shown.follow();
  }, [failed]);
  // Runs for a new window as well as for new paper, so a canvas mounted after a failure or an
  // unfolding gets the current paper before the browser paints.
  useLayoutEffect(() => {
    if (view && paper) view.show(paper);
  }, [view, paper]);

  if (failed) return <p className="text-sm text-muted-foreground">Preview not available.</p>;
  const lines = paper?.lines ?? [];
  return (
    <div
      role="img"
      aria-label={
        paper
          ? `Paper preview, ${mm} mm, ${plural(lines.length, 'line')}${pictureLines(paper)}`
          : 'Paper preview, drawing'
      }
      data-lines={paper ? JSON.stringify(lines) : undefined}
      data-toast-free="Paper preview"
      className="overflow-hidden rounded-md border border-border bg-white p-2 shadow-sm"
    >
      {/* The paper's full height; the canvas holds the part in view. */}
      <div
        ref={sheet}
        className="relative w-full"
        style={paper ? { aspectRatio: `${dots} / ${paper.height}` } : undefined}
      >
        <canvas
          ref={canvas}
          aria-hidden="true"
          className="absolute inset-x-0 top-0 block h-0 w-full"
        />
      </div>
    </div>
  );
}

interface EncodingNotesProps {
  text: string;
  encoding: string;
  /** The code pages offered for the printer, Automatic among them. */
  offered: readonly string[];
  composed: Composed | null;
  printer: TextPaper;
  onEncodingChange(encoding: string): void;
}

/**
 * What the encoding cannot print, and a code page that can, one tap away; the lines that
 * print as pictures and what they cost, and characters the phone's fonts lack.
 */
function EncodingNotes({
  text,
  encoding,
  offered,
  composed,
  printer,
  onEncodingChange,
}: EncodingNotesProps) {
  const missing = unprintableCharacters(text, encoding);
  // True for UTF-8 alone among the choices, as the offered list lacks it, and only while nothing
  // is missing.
  const utf8 = missing.length === 0 && !offered.includes(encoding);
  // The pattern finds anything beyond tab, line breaks and the range from space to "~": "Tea 2.50"
  // needs no other page, "Café" in UTF-8 does.
  const needsPage = missing.length > 0 || (utf8 && /[^\t\n\r -~]/.test(text));
  // Undefined when no change is needed or no offered page covers the text; the button is then left
  // out.
  const better = needsPage ? coveringCodePage(text, offered) : undefined;
  const pictures = composed?.paper.pictures;
  const boxed = composed?.boxed ?? [];
  const notes = (pictures && pictures.lines > 0) || boxed.length > 0;
  if (!utf8 && missing.length === 0 && !notes) return null;
  return (
    <div className="flex flex-col items-start gap-2 text-sm">
      {missing.length > 0 && (
        <p className="break-words">
          {`${plural(missing.length, 'character')} can't be printed with ${encodingName(encoding)}: ${missing.map(shown).join(' ')}`}
        </p>
      )}
      {pictures && pictures.lines > 0 && (
        <p className="text-muted-foreground">{pictureNote(printer, pictures)}</p>
      )}
      {boxed.length > 0 && (
        <p className="break-words">
          {`${plural(boxed.length, 'character')} ${boxed.length === 1 ? 'shows as a box' : 'show as boxes'}: ${boxed.map(shown).join(' ')}`}
        </p>
      )}
      {utf8 && (
        <p className="text-muted-foreground">
          Many small printers don&apos;t understand UTF-8 and print other signs for letters beyond
          plain English.
        </p>
      )}
      {better && (
        <Button variant="outline" size="sm" onClick={() => onEncodingChange(better)}>
          Use {ENCODING_LABELS[better]}
        </Button>
      )}
    </div>
  );
}
