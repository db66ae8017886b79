import type { PrintProgress, PrintStage } from '../lib';

export type { PrintProgress, PrintStage };

const RUNNING_STAGES: readonly PrintStage[] = ['waiting', 'connecting', 'sending', 'printing'];

export function isRunningStage(stage: PrintStage): boolean {
  return RUNNING_STAGES.includes(stage);
}

export const STAGE_TEXT: Record<PrintStage, { title: string; detail: string }> = {
  waiting: {
    title: 'Waiting for the printer…',
    detail: 'Another print to this printer goes first',
  },
  connecting: { title: 'Connecting...', detail: 'Opening the link to the printer' },
  sending: { title: 'Sending...', detail: 'Sending the job to the printer' },
  printing: { title: 'Printing...', detail: 'The printer is working on your job' },
  done: { title: 'Done', detail: 'The job was sent to the printer' },
  error: { title: 'Print failed', detail: 'The job could not be printed' },
};

/** "Copy 2 of 3", "Page 1 of 5". */
export function progressLabel(progress: PrintProgress): string {
  const unit = progress.unit === 'page' ? 'Page' : 'Copy';
  return `${unit} ${progress.current} of ${progress.total}`;
}

/** Share of the work done, 0 to 1; a bad total counts as nothing done. */
export function progressFraction(progress: PrintProgress): number {
  if (!Number.isFinite(progress.total) || progress.total <= 0) return 0;
  return Math.min(1, Math.max(0, progress.current / progress.total));
}
