/*
 * Draws the PDF tab over a PdfTabController, which holds the file name, bytes, page count and page
 * field. A choice goes from the hidden file input to tab.chooseFile, and the state that comes back
 * decides what appears: the card needs a name, the page field also a count above 1, the preview
 * and a usable print button the bytes. The message under the page field is advice only, since
 * printing reads the selection again in the controller.
 */
import { useEffect, useRef } from 'react';
import { FileText } from 'lucide-react';
import { messageOf } from '../../../lib';
import {
  imageModeLabel,
  namesMissingPages,
  pageRangesText,
  parsePageSelection,
} from '../../../printing';
import { Button, Card, Label, PdfTabIcon, TextInput } from '../../../ui';
import { PdfTabController } from './pdfTab';
import { PdfPagePreview } from '../preview';
import { CopiesField, shownCopies } from '../CopiesField';
import { PrintButton } from '../PrintButton';
import { RunOverlay } from '../RunOverlay';
import { PREVIEW_PAUSE_MS, useSettled } from '../useSettled';
import type { PrintTabProps } from '../tabProps';
import { ImageModeField, takeFile, useModeTab } from '../useModeTab';

/** "5 pages · ", "1 page · ", or nothing while the count is unknown. */
function pagesLine(count: number): string {
  // Zero covers both a count still to come and pages that cannot be counted, so the card line then
  // holds the image mode alone.
  if (count <= 0) return '';
  return `${count} ${count > 1 ? 'pages' : 'page'} · `;
}

/** What is wrong with the page field, by the rule a print applies; null when nothing is. */
function pageFieldError(selection: string, pageCount: number): string | null {
  try {
    // The parsed pages are dropped; only a throw matters here. With 5 pages, "2-x" throws for its
    // bad token and "7" because no valid page is left.
    parsePageSelection(selection, pageCount);
    return null;
  } catch (error) {
    return messageOf(error, 'These pages cannot be printed');
  }
}

/**
 * What a selection that names pages the document lacks prints instead, so that fewer pages
 * never print without a word; null when it names none (or does not parse).
 */
function pageFieldNote(selection: string, pageCount: number): string | null {
  if (!namesMissingPages(selection, pageCount)) return null;
  try {
    const pages = parsePageSelection(selection, pageCount);
    // Past this check the value is a list of page numbers, which the length test and the range
    // text below need.
    if (pages === 'all') return null;
    // For "2, 4-9" in a 5-page file the parsed list is 2, 4, 5, which reads "pages 2, 4-5".
    const which = `${pages.length > 1 ? 'pages' : 'page'} ${pageRangesText(pages)}`;
    return `This PDF has ${pageCount} pages: only ${which} will print.`;
  } catch {
    // pageFieldError makes the same call and reports this failure, so error and note never show
    // together. This runs during rendering, where an escaping throw would take the tab down.
    return null;
  }
}

/**
 * The page field's error and note while the user types: shown once typing pauses, and gone
 * as soon as the field holds a selection without them.
 */
function usePageField(selection: string, pageCount: number) {
  const settled = useSettled(selection, PREVIEW_PAUSE_MS);
  // The settled value trails the typed one, so the next keystroke makes them differ and hides the
  // old message at once, instead of leaving it under text it no longer describes.
  const shown = settled === selection;
  return {
    error: shown ? pageFieldError(selection, pageCount) : null,
    note: shown ? pageFieldNote(selection, pageCount) : null,
  };
}

export function PdfPrintTab({
  printer,
  incoming,
  shown = false,
}: PrintTabProps & {
  /** The tab is on the screen: the PDF renderer gets ready for a file. */
  shown?: boolean;
}) {
  // The state drawn can lag behind the controller: a page count that arrives under the open run
  // overlay appears once the overlay closes, so the layout beneath stays put.
  const { run, runner, tab, state, overlayOpen, on } = useModeTab(
    (runner, notify, context) => new PdfTabController(runner, notify, context),
    { printer, incoming },
  );
  useEffect(() => {
    if (shown) tab.shown();
  }, [tab, shown]);
  // The file input is hidden, so the visible button opens the chooser by clicking it through this
  // ref.
  const chooser = useRef<HTMLInputElement>(null);

  // Goes by the name, not the bytes: a slow read publishes the name first, so the card shows while
  // printing stays disabled.
  const chosen = state.fileName !== null;
  // Hooks must run on every render, so this is called even without a file; its results are drawn
  // only inside the page field block.
  const { error: pageError, note: pageNote } = usePageField(state.selection, state.pageCount);

  // The ids in aria-describedby must match the paragraphs below the field; the message comes
  // before the hint, so the problem is announced before the examples.
  return (
    <div className="flex flex-col gap-4">
      <ImageModeField id="pdf-image-mode" value={state.imageMode} onChange={on.imageMode} />

      <div className="flex flex-col gap-2">
        <span id="pdf-file" className="text-sm font-medium">
          Select PDF File
        </span>
        <Button
          variant="outline"
          aria-describedby="pdf-file"
          className="w-full justify-start"
          onClick={() => chooser.current?.click()}
        >
          <FileText aria-hidden />
          <span className="min-w-0 truncate">{state.fileName ?? 'Choose PDF file'}</span>
        </Button>
        <input
          ref={chooser}
          type="file"
          accept="application/pdf"
          hidden
          aria-label="PDF file"
          onChange={(e) => void tab.chooseFile(takeFile(e))}
        />
      </div>

      {chosen && state.pageCount > 1 && (
        <div className="flex flex-col gap-2">
          <Label htmlFor="pdf-pages">Pages ({state.pageCount} total)</Label>
          <TextInput
            id="pdf-pages"
            value={state.selection}
            placeholder="all, 1, 1-3, 1,3,5-7"
            inputMode="text"
            autoComplete="off"
            aria-describedby={
              pageError
                ? 'pdf-pages-error pdf-pages-hint'
                : pageNote
                  ? 'pdf-pages-note pdf-pages-hint'
                  : 'pdf-pages-hint'
            }
            aria-invalid={pageError ? true : undefined}
            onChange={(e) => tab.setSelection(e.target.value)}
          />
          {pageError && (
            <p id="pdf-pages-error" className="text-sm text-destructive">
              {pageError}
            </p>
          )}
          {pageNote && (
            <p id="pdf-pages-note" className="text-sm text-foreground">
              {pageNote}
            </p>
          )}
          <p id="pdf-pages-hint" className="text-xs text-muted-foreground">
            Examples: <code className="font-mono">all</code> ·{' '}
            <code className="font-mono">1-{state.pageCount}</code> ·{' '}
            <code className="font-mono">1,3,5</code>
          </p>
        </div>
      )}

      {chosen && (
        <Card className="flex items-center gap-3 p-3">
          <FileText aria-hidden className="size-8 shrink-0 text-destructive" />
          <div className="min-w-0">
            <p className="truncate font-medium">{state.fileName}</p>
            <p className="text-sm text-muted-foreground">
              {pagesLine(state.pageCount)}
              {imageModeLabel(state.imageMode)}
            </p>
          </div>
        </Card>
      )}

      {state.pdfData && (
        <PdfPagePreview
          base64={state.pdfData}
          selection={state.selection}
          pageCount={state.pageCount}
          imageMode={state.imageMode}
          printer={printer}
          hold={overlayOpen}
          onImageModeChange={on.imageMode}
        />
      )}

      <CopiesField
        id="pdf-copies"
        value={shownCopies(state.copies, printer)}
        onChange={on.copies}
      />

      <PrintButton
        printer={printer}
        icon={PdfTabIcon}
        run={run}
        disabled={!state.pdfData}
        onClick={on.print}
      >
        Print PDF
      </PrintButton>

      <RunOverlay state={run} runner={runner} />
    </div>
  );
}
