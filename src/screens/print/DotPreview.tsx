import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { parsePageSelection } from '../../printing';
import type { ImageMode, Printer } from '../../store';
import { Card, Tabs, TabsContent, TabsList, TabsTrigger } from '../../ui';
import type { DotSource, DrawnDots } from './dotPaper';
import { previewPaper, sendTimeText } from './paper';
import { PhotoHint } from './PhotoHint';
import { PREVIEW_PAUSE_MS } from './TextPreview';
import { useHeld } from './useHeld';
import { StepButton } from './StepButton';
import { useSettled } from './useSettled';

/** The drawing of a preview, loaded with the preview. */
type DotDrawer = Pick<typeof import('./dotPaper'), 'drawDots'>;

const loadDots = (): Promise<DotDrawer> => import('./dotPaper');

type View = 'photo' | 'dots';

type Drawing =
  { state: 'idle' | 'drawing' | 'failed' } | { state: 'drawn'; drawn: DrawnDots; page: number };

const IDLE: Drawing = { state: 'idle' };

/** The dots of `source` on the paper under `mode`; nothing is loaded while `source` is null. */
function useDots(source: DotSource | null, mode: ImageMode, paperDots: number): Drawing {
  const [drawing, setDrawing] = useState<Drawing>({ state: 'idle' });
  const kind = source?.kind;
  const base64 = source?.base64;
  const page = source?.kind === 'pdf' ? source.page : 1;
  const brightness = source?.kind === 'image' ? (source.adjustment?.brightness ?? 0) : 0;
  const contrast = source?.kind === 'image' ? (source.adjustment?.contrast ?? 0) : 0;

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
    setDrawing((d) => (d.state === 'drawn' ? d : { state: 'drawing' }));
    loadDots()
      .then(({ drawDots }) => drawDots(wanted, paperDots, mode))
      .then((drawn) => {
        if (current) setDrawing({ state: 'drawn', drawn, page });
      })
      .catch((error: unknown) => {
        console.warn('[Preview] Dots could not be drawn:', error);
        if (current) setDrawing({ state: 'failed' });
      });
    return () => {
      current = false;
    };
  }, [kind, base64, page, paperDots, mode, brightness, contrast]);
  return source ? drawing : IDLE;
}

/** Puts a canvas drawn elsewhere into the page, described for screen readers by `label`. */
function CanvasView({
  canvas,
  label,
  widthPercent,
}: {
  canvas: HTMLCanvasElement;
  label: string;
  widthPercent: number;
}) {
  const holder = useRef<HTMLDivElement>(null);
  // Before the browser paints: the drawing shows in the frame that first has its place.
  useLayoutEffect(() => {
    canvas.className = 'mx-auto block h-auto [image-rendering:pixelated]';
    canvas.style.width = `${widthPercent}%`;
    canvas.setAttribute('aria-hidden', 'true');
    holder.current?.replaceChildren(canvas);
  }, [canvas, widthPercent]);
  return (
    <div
      ref={holder}
      role="img"
      aria-label={label}
      className="w-full border border-border bg-white py-2"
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
  const drawing = useHeld(
    useDots(source && (view === 'dots' || !photo) ? source : null, imageMode, paper.dots),
    hold,
  );
  const drawn = drawing.state === 'drawn' ? drawing.drawn : null;
  const percent = drawn ? Math.min(100, (100 * drawn.dots.width) / paper.dots) : 100;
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
          {drawn ? (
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
          {drawn && (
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
  if (pageCount <= 1) return [1];
  try {
    const pages = parsePageSelection(selection, pageCount);
    return pages === 'all' ? Array.from({ length: pageCount }, (_, i) => i + 1) : pages;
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
  const last = useRef<number[]>([1]);
  const pages = selectedPages(settled, pageCount) ?? last.current;
  useEffect(() => {
    last.current = pages;
  }, [pages]);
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
