import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { fieldPages } from '../../../printing';
import type { ImageMode, Printer } from '../../../store';
import { Card, Tabs, TabsContent, TabsList, TabsTrigger } from '../../../ui';
import type { DotSource } from './dotPaper';
import { previewPaper, sendTimeText } from '../paper';
import { PhotoHint } from './PhotoHint';
import { useHeld } from '../useHeld';
import { StepButton } from '../StepButton';
import { CanvasHolder } from './CanvasHolder';
import { PREVIEW_PAUSE_MS, useSettled } from '../useSettled';

/** The drawing of a preview, loaded with the preview. */
type DotDrawer = Pick<typeof import('./dotPaper'), 'drawDots' | 'drawnNow'>;

/** The drawing once loaded: a drawing made already then shows with the preview's first render. */
let loadedDots: DotDrawer | undefined;

const loadDots = (): Promise<DotDrawer> => import('./dotPaper').then((dots) => (loadedDots = dots));

type View = 'photo' | 'dots';

type Drawn = Awaited<ReturnType<DotDrawer['drawDots']>>;

type Drawing =
  { state: 'idle' | 'drawing' | 'failed' } | { state: 'drawn'; drawn: Drawn; page: number };

const IDLE: Drawing = { state: 'idle' };
const DRAWING: Drawing = { state: 'drawing' };

/** What one drawing is made from: a drawing stands for the request it was made for. */
interface DotRequest {
  source: DotSource;
  paperDots: number;
  /** None: a PDF page in its colours only (the Photo view). */
  mode: ImageMode | null;
}

const sameRequest = (a: DotRequest, b: DotRequest) =>
  a.paperDots === b.paperDots &&
  a.mode === b.mode &&
  a.source.kind === b.source.kind &&
  a.source.base64 === b.source.base64 &&
  (a.source.kind === 'pdf'
    ? b.source.kind === 'pdf' && a.source.page === b.source.page
    : b.source.kind === 'image' &&
      (a.source.adjustment?.brightness ?? 0) === (b.source.adjustment?.brightness ?? 0) &&
      (a.source.adjustment?.contrast ?? 0) === (b.source.adjustment?.contrast ?? 0));

/**
 * The dots of `source` on the paper under `mode` (a PDF page in its colours only, with no
 * `mode`); nothing is loaded while `source` is null.
 */
function useDots(source: DotSource | null, mode: ImageMode | null, paperDots: number): Drawing {
  // The last drawing that came back, with what it was drawn from: while a newer one is
  // drawn, a drawing still shows and a failure gives way to "drawing".
  const [last, setLast] = useState<{ request: DotRequest; drawing: Drawing } | null>(null);
  // A drawing had without waiting (page 1 of a PDF drawn as it opened) shows in this very
  // render, and is not drawn again.
  const asked = last && source && sameRequest(last.request, { source, paperDots, mode });
  if (source && loadedDots && !asked) {
    const drawn = loadedDots.drawnNow(source, paperDots, mode);
    const page = source.kind === 'pdf' ? source.page : 1;
    if (drawn)
      setLast({ request: { source, paperDots, mode }, drawing: { state: 'drawn', drawn, page } });
  }
  const kind = source?.kind;
  const base64 = source?.base64;
  const page = source?.kind === 'pdf' ? source.page : 1;
  const brightness = source?.kind === 'image' ? (source.adjustment?.brightness ?? 0) : 0;
  const contrast = source?.kind === 'image' ? (source.adjustment?.contrast ?? 0) : 0;

  const drawnAlready = !!asked && last.drawing.state === 'drawn';

  useEffect(() => {
    if (!kind || base64 === undefined) return;
    let current = true;
    const wanted: DotSource =
      kind === 'pdf'
        ? { kind, base64, page }
        : {
            kind,
            base64,
            ...((brightness || contrast) && { adjustment: { brightness, contrast } }),
          };
    const request = { source: wanted, paperDots, mode };
    // Drawn already for this very request (without waiting, in the render).
    if (drawnAlready) return;
    loadDots()
      .then(({ drawDots }) => drawDots(wanted, paperDots, mode))
      .then((drawn) => {
        if (current) setLast({ request, drawing: { state: 'drawn', drawn, page } });
      })
      .catch((error: unknown) => {
        console.warn('[Preview] Dots could not be drawn:', error);
        if (current) setLast({ request, drawing: { state: 'failed' } });
      });
    return () => {
      current = false;
    };
  }, [kind, base64, page, paperDots, mode, brightness, contrast, drawnAlready]);
  if (!source) return IDLE;
  if (!last) return DRAWING;
  if (last.drawing.state === 'drawn' || sameRequest(last.request, { source, paperDots, mode }))
    return last.drawing;
  return DRAWING;
}

/** A drawing of the preview, at `widthPercent` of the paper's width. */
function CanvasView({
  canvas,
  label,
  widthPercent,
}: {
  canvas: HTMLCanvasElement;
  label: string;
  widthPercent: number;
}) {
  return (
    <CanvasHolder
      canvas={canvas}
      label={label}
      style={{ '--dots-width': `${widthPercent}%` } as CSSProperties}
      className="w-full border border-border bg-white py-2 [&>canvas]:mx-auto [&>canvas]:block [&>canvas]:h-auto [&>canvas]:w-(--dots-width) [&>canvas]:[image-rendering:pixelated]"
    />
  );
}

export interface DotPreviewProps {
  /** The picture as the tab shows it; without one, the page's own colours are drawn. */
  photo?: ReactNode;
  /** What the dots are drawn from; while absent (a picture still being made), none are. */
  source?: DotSource;
  imageMode: ImageMode;
  printer: Printer | undefined;
  /** Shown under both views (a PDF's page steps). */
  footer?: ReactNode;
  /** While true, a drawing that comes in is not shown yet, so that nothing moves. */
  hold?: boolean;
}

/** "Photo" and "Dots": the picture, and the black dots the printer will print for it. */
export function DotPreview({
  photo,
  source,
  imageMode,
  printer,
  footer,
  hold = false,
}: DotPreviewProps) {
  const [view, setView] = useState<View>('photo');
  const paper = previewPaper(printer);
  // A PDF page in the Photo view needs no dots: they are drawn when the Dots view shows.
  const pageOnly = view === 'photo' && source?.kind === 'pdf';
  const drawing = useHeld(
    useDots(
      source && (view === 'dots' || !photo) ? source : null,
      pageOnly ? null : imageMode,
      paper.dots,
    ),
    hold,
  );
  const drawn = drawing.state === 'drawn' ? drawing.drawn : null;
  const drawnWidth = drawn?.dots?.width ?? drawn?.photo?.width;
  const percent = drawnWidth ? Math.min(100, (100 * drawnWidth) / paper.dots) : 100;
  // The page drawn, which the page field may already have moved past.
  const pageName = `Page ${drawing.state === 'drawn' ? drawing.page : 1}`;

  const status = (what: string) =>
    drawing.state === 'failed' ? (
      <p className="py-6 text-center text-sm text-muted-foreground">{what} not available.</p>
    ) : (
      <p className="py-6 text-center text-sm text-muted-foreground">
        Drawing {what.toLowerCase()}…
      </p>
    );

  return (
    <Card className="flex flex-col gap-3 p-3">
      <Tabs value={view} onValueChange={(v) => setView(v as View)}>
        <TabsList aria-label="Preview">
          <TabsTrigger value="photo">Photo</TabsTrigger>
          <TabsTrigger value="dots">Dots</TabsTrigger>
        </TabsList>
        <TabsContent value="photo" className="flex justify-center">
          {photo ??
            (drawn?.photo ? (
              <CanvasView
                canvas={drawn.photo}
                label={`${pageName} preview`}
                widthPercent={percent}
              />
            ) : (
              status('Page')
            ))}
        </TabsContent>
        <TabsContent value="dots" className="flex flex-col gap-2">
          {drawn?.dots ? (
            <CanvasView
              canvas={drawn.dots}
              label={`Dots preview, ${paper.mm} mm, ${drawn.dots.width} × ${drawn.dots.height} dots`}
              widthPercent={percent}
            />
          ) : (
            status('Dots')
          )}
          {paper.standIn && (
            <p className="text-sm text-muted-foreground">
              No printer chosen: shown on {paper.mm} mm paper.
            </p>
          )}
          {drawn?.dots && (
            <SendTime
              text={sendTimeText(Math.ceil(drawn.dots.width / 8) * drawn.dots.height, printer)}
            />
          )}
        </TabsContent>
      </Tabs>
      {footer}
    </Card>
  );
}

function SendTime({ text }: { text: string | null }) {
  return text ? <p className="text-sm text-muted-foreground">{text}</p> : null;
}

/** The pages a print of `selection` sends, in order; null while the selection does not parse. */
function selectedPages(selection: string, pageCount: number): number[] | null {
  try {
    const pages = fieldPages(selection, pageCount);
    return pages === 'all'
      ? Array.from({ length: Math.max(1, pageCount) }, (_, i) => i + 1)
      : pages;
  } catch {
    return null;
  }
}

/** The first page a print of `selection` sends; null while the selection does not parse. */
export function firstSelectedPage(selection: string, pageCount: number): number | null {
  return selectedPages(selection, pageCount)?.[0] ?? null;
}

export interface PdfPagePreviewProps {
  base64: string;
  selection: string;
  pageCount: number;
  imageMode: ImageMode;
  printer: Printer | undefined;
  /** The photo hint's switch of mode; without it, no hint. */
  onImageModeChange?(mode: ImageMode): void;
  /** While true, what comes in is not shown yet (see `DotPreview`). */
  hold?: boolean;
}

/** "Previous page", "Page i of n" (and the file's own number when it differs), "Next page". */
function PageSteps({
  pages,
  index,
  onIndex,
}: {
  pages: readonly number[];
  index: number;
  onIndex(index: number): void;
}) {
  const first = index === 0;
  const last = index === pages.length - 1;
  const step = (by: number) => {
    const next = index + by;
    if (next >= 0 && next < pages.length) onIndex(next);
  };
  return (
    <div className="flex items-center justify-between gap-2">
      <StepButton label="Previous page" atEnd={first} onClick={() => step(-1)}>
        <ChevronLeft aria-hidden />
      </StepButton>
      <p aria-live="polite" className="flex min-w-0 flex-col items-center text-center text-sm">
        <span className="font-medium">
          Page {index + 1} of {pages.length}
        </span>
        {pages[index] !== index + 1 && (
          <span className="text-xs text-muted-foreground">Page {pages[index]} of the file</span>
        )}
      </p>
      <StepButton label="Next page" atEnd={last} onClick={() => step(1)}>
        <ChevronRight aria-hidden />
      </StepButton>
    </div>
  );
}

/**
 * The selected pages of a PDF, one at a time from the first, followed once typing in the
 * page field pauses; a new selection starts again at its first page.
 */
export function PdfPagePreview({
  base64,
  selection,
  pageCount,
  onImageModeChange,
  ...rest
}: PdfPagePreviewProps) {
  const settled = useSettled(selection, PREVIEW_PAUSE_MS);
  // While the selection does not parse, the pages of the last one that did.
  const parsed = selectedPages(settled, pageCount);
  const [kept, setKept] = useState<number[]>([1]);
  if (parsed && parsed.join(',') !== kept.join(',')) setKept(parsed);
  const pages = parsed ?? kept;
  const key = pages.join(',');
  const [shown, setShown] = useState({ key, index: 0 });
  const index = shown.key === key ? Math.min(shown.index, pages.length - 1) : 0;
  return (
    <>
      <DotPreview
        source={{ kind: 'pdf', base64, page: pages[index] }}
        footer={
          pages.length > 1 && (
            <PageSteps pages={pages} index={index} onIndex={(i) => setShown({ key, index: i })} />
          )
        }
        {...rest}
      />
      {/* The first page stands for the print: one mode prints every page. */}
      {onImageModeChange && (
        <PhotoHint
          source={{ kind: 'pdf', base64, page: pages[0] }}
          onImageModeChange={onImageModeChange}
          {...rest}
        />
      )}
    </>
  );
}
