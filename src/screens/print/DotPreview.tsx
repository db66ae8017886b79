import { useEffect, useRef, useState, type ReactNode } from 'react';
import { parsePageSelection } from '../../printing';
import type { ImageMode, Printer } from '../../store';
import { Card, Tabs, TabsContent, TabsList, TabsTrigger } from '../../ui';
import type { DotSource, DrawnDots } from './dotPaper';
import { previewPaper } from './paper';
import { PREVIEW_PAUSE_MS } from './TextPreview';
import { useSettled } from './useSettled';

/** The drawing of a preview, loaded with the preview. */
type DotDrawer = Pick<typeof import('./dotPaper'), 'drawDots'>;

const loadDots = (): Promise<DotDrawer> => import('./dotPaper');

type View = 'photo' | 'dots';

type Drawing =
  { state: 'idle' | 'drawing' | 'failed' } | { state: 'drawn'; drawn: DrawnDots; page: number };

/** The dots of `source` on the paper under `mode`; nothing is loaded while `source` is null. */
function useDots(source: DotSource | null, mode: ImageMode, paperDots: number): Drawing {
  const [drawing, setDrawing] = useState<Drawing>({ state: 'idle' });
  const kind = source?.kind;
  const base64 = source?.base64;
  const page = source?.kind === 'pdf' ? source.page : 1;

  useEffect(() => {
    if (!kind || base64 === undefined) return;
    let current = true;
    const wanted: DotSource = kind === 'pdf' ? { kind, base64, page } : { kind, base64 };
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
  }, [kind, base64, page, paperDots, mode]);
  return source ? drawing : { state: 'idle' };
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
  useEffect(() => {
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
  source: DotSource;
  imageMode: ImageMode;
  printer: Printer | undefined;
}

/** "Photo" and "Dots": the picture, and the black dots the printer will print for it. */
export function DotPreview({ photo, source, imageMode, printer }: DotPreviewProps) {
  const [view, setView] = useState<View>('photo');
  const paper = previewPaper(printer);
  const drawing = useDots(view === 'dots' || !photo ? source : null, imageMode, paper.dots);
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
        </TabsContent>
      </Tabs>
    </Card>
  );
}

/** The first page a print of `selection` sends; null while the selection does not parse. */
export function firstSelectedPage(selection: string, pageCount: number): number | null {
  if (pageCount <= 1) return 1;
  try {
    const pages = parsePageSelection(selection, pageCount);
    return pages === 'all' ? 1 : pages[0];
  } catch {
    return null;
  }
}

export interface PdfPagePreviewProps {
  base64: string;
  selection: string;
  pageCount: number;
  imageMode: ImageMode;
  printer: Printer | undefined;
}

/** The first selected page of a PDF, followed once typing in the page field pauses. */
export function PdfPagePreview({ base64, selection, pageCount, ...rest }: PdfPagePreviewProps) {
  const settled = useSettled(selection, PREVIEW_PAUSE_MS);
  const last = useRef(1);
  const page = firstSelectedPage(settled, pageCount) ?? last.current;
  useEffect(() => {
    last.current = page;
  }, [page]);
  return <DotPreview source={{ kind: 'pdf', base64, page }} {...rest} />;
}
