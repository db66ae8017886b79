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

/**
 * Share of the work done, 0 to 1; a bad total counts as nothing done. Without a stage the
 * count is taken as done. While connecting nothing is done yet; while the current item is
 * under way, or once the run failed on it, only the items before it are; all at "done".
 */
export function progressFraction(progress: PrintProgress, stage?: PrintStage): number {
  if (!Number.isFinite(progress.total) || progress.total <= 0) return 0;
  if (stage === 'connecting') return 0;
  if (stage === 'done') return 1;
  const done = stage === undefined ? progress.current : progress.current - 1;
  return Math.min(1, Math.max(0, done / progress.total));
}
