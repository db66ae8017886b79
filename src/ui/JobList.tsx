import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Link } from 'react-router';
import { measureElement, useWindowVirtualizer } from '@tanstack/react-virtual';
import { formatDistanceToNow } from 'date-fns';
import { Repeat, type LucideIcon } from 'lucide-react';
import { ownValue, withoutSymbolLines } from '../lib';
import type { PrintJob, PrintJobStatus, PrintJobType } from '../store';
import { Badge, type BadgeTone } from './Badge';
import { Button, buttonClasses } from './Button';
import { cn } from './cn';
import { jobDetail } from './jobDetail';
import {
  BarcodeJobIcon,
  capitalize,
  ImageTabIcon,
  LabelTabIcon,
  PdfTabIcon,
  TextTabIcon,
} from './icons';

/** Rows of the short list on the print jobs screen. */
export const SHORT_JOB_LIST_LIMIT = 5;

const JOB_TYPES: Record<PrintJobType, { icon: LucideIcon; tile: string }> = {
  text: { icon: TextTabIcon, tile: 'bg-primary/10 text-primary' },
  barcode: { icon: BarcodeJobIcon, tile: 'bg-accent text-accent-foreground' },
  image: { icon: ImageTabIcon, tile: 'bg-warning/15 text-warning' },
  pdf: { icon: PdfTabIcon, tile: 'bg-destructive/10 text-destructive' },
  label: { icon: LabelTabIcon, tile: 'bg-info/15 text-info' },
};

const STATUS_TONE: Record<PrintJobStatus, BadgeTone> = {
  completed: 'success',
  failed: 'destructive',
  printing: 'info',
};

export interface JobListProps {
  /** Newest first. */
  jobs: readonly PrintJob[];
  /** "short": the first `SHORT_JOB_LIST_LIMIT` rows and "View all N jobs"; "long": every row with its local time. */
  variant: 'short' | 'long';
  /** Where the short form's "View all" link goes (the full history). */
  viewAllTo?: string;
  /** "Print again" on the rows whose job can be printed again. */
  printAgain?: PrintAgain;
  /** The label of a picture mode key, for the rows of pictures and PDFs. */
  modeLabel?: (mode: string) => string;
}

export interface PrintAgain {
  offered(job: PrintJob): boolean;
  onPrintAgain(job: PrintJob): void;
}

function when(timestamp: string): Date | undefined {
  const time = Date.parse(timestamp);
  return Number.isNaN(time) ? undefined : new Date(time);
}

/** "5 minutes ago"; a time ahead of the phone's clock reads as just now. */
function age(date: Date): string {
  const now = Date.now();
  return `${formatDistanceToNow(date.getTime() > now ? now : date)} ago`;
}

const rawMode = (mode: string) => mode;

/** A text job's title past its lines of rules and symbols (older records kept them). */
function rowTitle(job: PrintJob): string {
  return job.type === 'text' ? withoutSymbolLines(job.title) : job.title;
}

interface JobRowProps {
  job: PrintJob;
  long: boolean;
  printAgain?: PrintAgain;
  modeLabel: (mode: string) => string;
  /** The windowed list's place of the row: its position and the list's size. */
  place?: { index: number; size: number; measure(el: HTMLElement | null): void };
}

function JobRow({ job, long, printAgain, modeLabel, place }: JobRowProps) {
  const type = ownValue(JOB_TYPES, job.type) ?? JOB_TYPES.text;
  const Icon = type.icon;
  const date = when(job.timestamp);
  const tone = ownValue(STATUS_TONE, job.status) ?? 'muted';
  const again = printAgain?.offered(job) ?? false;
  const title = rowTitle(job);
  const detail = jobDetail(job, modeLabel);
  const badge = (
    <Badge tone={tone} className="shrink-0">
      {capitalize(String(job.status))}
    </Badge>
  );
  return (
    <li
      ref={place?.measure}
      data-index={place?.index}
      aria-setsize={place?.size}
      aria-posinset={place && place.index + 1}
      className="flex items-center gap-3 py-3"
    >
      <span
        aria-hidden
        data-type={ownValue(JOB_TYPES, job.type) ? job.type : 'text'}
        className={cn('flex size-10 shrink-0 items-center justify-center rounded-xl', type.tile)}
      >
        <Icon className="size-5" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        <div className="flex items-center gap-2">
          {/* Titles and printer names come from outside (service jobs, device names):
              isolated, so a right-to-left name cannot reorder the text around it. */}
          <bdi className="min-w-0 flex-1 truncate font-medium">{title}</bdi>
          {(!again || long) && badge}
        </div>
        {detail && <span className="text-sm text-muted-foreground">{detail}</span>}
        {/* The status sits beside the title, so printer and age have the row's width. They
            are never cut: a long printer name wraps, and the age moves whole to the next line. */}
        <span className="text-sm text-muted-foreground">
          <bdi className="wrap-anywhere">{job.printerName}</bdi>
          {date && (
            <>
              {' · '}
              <span className="inline-block">{age(date)}</span>
            </>
          )}
        </span>
        {long && date && (
          <time dateTime={job.timestamp} className="text-xs text-muted-foreground">
            {date.toLocaleString()}
          </time>
        )}
        {/* The long list has the room to say what the button does. */}
        {again && printAgain && long && (
          <Button
            variant="outline"
            size="sm"
            aria-label={`Print again: ${title}`}
            className="mt-2 self-start"
            onClick={() => printAgain.onPrintAgain(job)}
          >
            <Repeat aria-hidden />
            Print again
          </Button>
        )}
      </div>
      {/* With "Print again" the status stands above it, so on a narrow phone the title
          keeps the width of the row's middle. */}
      {again && printAgain && !long && (
        <div className="flex shrink-0 flex-col items-end gap-1">
          {badge}
          <Button
            variant="ghost"
            size="icon"
            aria-label={`Print again: ${title}`}
            onClick={() => printAgain.onPrintAgain(job)}
          >
            <Repeat aria-hidden />
          </Button>
        </div>
      )}
    </li>
  );
}

/** A row's height before any is measured: three lines, the row's padding and its rule. */
const ROW_ESTIMATE_PX = 85;

/**
 * The guess for rows not yet measured: the commonest height measured so far. A shop's rows
 * are mostly alike (a long printer name makes them all taller), and a good guess keeps the
 * page from shifting under a long jump such as the End key.
 */
function useRowGuess() {
  const [guess] = useState(() => {
    const seen = new Map<number, number>();
    let common = ROW_ESTIMATE_PX;
    let most = 0;
    return {
      estimate: () => common,
      measured(size: number) {
        const count = (seen.get(size) ?? 0) + 1;
        seen.set(size, count);
        if (count > most) [most, common] = [count, size];
      },
    };
  });
  return guess;
}

/**
 * The distance from the top of the page to `ref`'s element, kept up to date as the page
 * changes; null before the element is in the page.
 */
function usePageTop(ref: RefObject<HTMLElement | null>): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setTop(Math.round(el.getBoundingClientRect().top + window.scrollY));
    measure();
    // Whatever moves the list (a header that wraps, a new width) changes the page's size.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(document.body);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
    };
  }, [ref]);
  return top;
}

/**
 * Every job, but only the rows near the screen are in the page: a busy shop's history holds
 * thousands. The page itself scrolls, so keys and screen readers scroll it as usual; each row
 * carries its position and the list's size. The rows stay in the flow, between two spacers
 * of the height of the rows not drawn.
 */
function LongJobList({
  jobs,
  printAgain,
  modeLabel,
}: {
  jobs: readonly PrintJob[];
  printAgain?: PrintAgain;
  modeLabel: (mode: string) => string;
}) {
  const list = useRef<HTMLUListElement>(null);
  const top = usePageTop(list);
  const guess = useRowGuess();
  const rows = useWindowVirtualizer({
    count: jobs.length,
    // Measured heights are kept by place (the default key), which costs nothing to work out
    // for 12 000 rows; a row that is not what it was is measured again as it comes in.
    estimateSize: guess.estimate,
    overscan: 6,
    // Rows are placed once the list's place on the page is known (still before the first
    // paint): placing 12 000 rows is work worth doing once.
    enabled: top !== null,
    scrollMargin: top ?? 0,
    // The first render already has the rows of the first screen.
    initialRect: { width: window.innerWidth, height: window.innerHeight },
    measureElement: (el, entry, instance) => {
      const size = measureElement(el, entry, instance);
      // A row without layout (jsdom, say) counts as the guess rather than as nothing,
      // which would bring every row into the page.
      if (size <= 0) return guess.estimate();
      guess.measured(size);
      return size;
    },
  });
  const shown = rows.getVirtualItems();
  const first = shown[0];
  const last = shown[shown.length - 1];
  const margin = rows.options.scrollMargin;
  return (
    <ul
      ref={list}
      className="flex flex-col divide-y divide-border"
      style={{
        paddingTop: first ? first.start - margin : 0,
        paddingBottom: last ? rows.getTotalSize() - (last.end - margin) : 0,
      }}
    >
      {shown.map((item) => (
        <JobRow
          key={`${jobs[item.index].id}-${item.index}`}
          job={jobs[item.index]}
          long
          printAgain={printAgain}
          modeLabel={modeLabel}
          place={{ index: item.index, size: jobs.length, measure: rows.measureElement }}
        />
      ))}
    </ul>
  );
}

export function JobList({
  jobs,
  variant,
  viewAllTo,
  printAgain,
  modeLabel = rawMode,
}: JobListProps) {
  if (jobs.length === 0) return <NoJobs />;
  if (variant === 'long') {
    return <LongJobList jobs={jobs} printAgain={printAgain} modeLabel={modeLabel} />;
  }
  const count = jobs.length;
  return (
    <div className="flex flex-col">
      <ul className="flex flex-col divide-y divide-border">
        {jobs.slice(0, SHORT_JOB_LIST_LIMIT).map((job, i) => (
          <JobRow
            key={`${job.id}-${i}`}
            job={job}
            long={false}
            printAgain={printAgain}
            modeLabel={modeLabel}
          />
        ))}
      </ul>
      {/* At any count: the history screen is also where the jobs are cleared. */}
      {viewAllTo && (
        // It goes to another screen, so it is a link.
        <Link
          to={viewAllTo}
          className={buttonClasses({ variant: 'outline', className: 'mt-2 w-full' })}
        >
          View all {count} job{count === 1 ? '' : 's'}
        </Link>
      )}
    </div>
  );
}

function NoJobs() {
  return <p className="py-6 text-center text-sm text-muted-foreground">No print jobs yet</p>;
}
