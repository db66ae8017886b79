import { Link } from 'react-router';
import { formatDistanceToNow } from 'date-fns';
import type { LucideIcon } from 'lucide-react';
import type { PrintJob, PrintJobStatus, PrintJobType } from '../store';
import { Badge, type BadgeTone } from './Badge';
import { buttonClasses } from './Button';
import { cn } from './cn';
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

function JobRow({ job, long }: { job: PrintJob; long: boolean }) {
  const type = JOB_TYPES[job.type] ?? JOB_TYPES.text;
  const Icon = type.icon;
  const date = when(job.timestamp);
  const tone = STATUS_TONE[job.status] ?? 'muted';
  return (
    <li className="flex items-center gap-3 py-3">
      <span
        aria-hidden
        data-type={job.type}
        className={cn('flex size-10 shrink-0 items-center justify-center rounded-xl', type.tile)}
      >
        <Icon className="size-5" />
      </span>
      <div className="flex min-w-0 flex-1 flex-col">
        {/* Titles and printer names come from outside (service jobs, device names): isolated,
            so a right-to-left name cannot reorder the text around it. */}
        <bdi className="truncate font-medium">{job.title}</bdi>
        {/* Two lines rather than cut short: the age is the part that matters. */}
        <span className="line-clamp-2 text-sm text-muted-foreground wrap-anywhere">
          <bdi>{job.printerName}</bdi>
          {date && ` · ${age(date)}`}
        </span>
        {long && date && (
          <time dateTime={job.timestamp} className="text-xs text-muted-foreground">
            {date.toLocaleString()}
          </time>
        )}
      </div>
      <Badge tone={tone} className="shrink-0">
        {capitalize(String(job.status))}
      </Badge>
    </li>
  );
}

export function JobList({ jobs, variant, viewAllTo }: JobListProps) {
  if (jobs.length === 0) {
    return <p className="py-6 text-center text-sm text-muted-foreground">No print jobs yet</p>;
  }
  const long = variant === 'long';
  const shown = long ? jobs : jobs.slice(0, SHORT_JOB_LIST_LIMIT);
  return (
    <div className="flex flex-col">
      <ul className="flex flex-col divide-y divide-border">
        {shown.map((job, i) => (
          <JobRow key={`${job.id}-${i}`} job={job} long={long} />
        ))}
      </ul>
      {!long && viewAllTo && jobs.length > SHORT_JOB_LIST_LIMIT && (
        // It goes to another screen, so it is a link.
        <Link
          to={viewAllTo}
          className={buttonClasses({ variant: 'outline', className: 'mt-2 w-full' })}
        >
          View all {jobs.length} jobs
        </Link>
      )}
    </div>
  );
}
