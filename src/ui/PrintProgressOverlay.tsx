/*
 * Shows how a print is going in a modal dialog: a stage icon, a live status text, step bars and,
 * when counts are given, progress bars. The caller holds all the state; the overlay renders the
 * props and reports taps through `onDismiss` and `onCancel`. `isRunningStage` splits the stages in
 * two: running ones get the spinner, the step bars and the Hide and Cancel buttons, the others a
 * single Close.
 */
import * as Dialog from '@radix-ui/react-dialog';
import {
  CircleCheck,
  CircleX,
  Hourglass,
  Loader2,
  Printer,
  Send,
  Bluetooth,
  type LucideIcon,
} from 'lucide-react';
import { Button } from './Button';
import { cn } from './cn';
import { useFocusReturn, useModalLayer } from './layers';
import {
  isRunningStage,
  progressFraction,
  progressLabel,
  STAGE_TEXT,
  type PrintProgress,
  type PrintStage,
} from './progressText';

export interface PrintProgressOverlayProps {
  visible: boolean;
  stage: PrintStage;
  /**
   * Without it the dialog is still named "Print progress", but `sr-only` keeps that name to screen
   * readers.
   */
  title?: string;
  /**
   * Left out, no bar is shown. A `sub` count inside it gets a second, smaller bar, worked out
   * against the same stage.
   */
  progress?: PrintProgress;
  /** Why the print failed, shown under "Print failed" in place of the general words. */
  failure?: string;
  /** Asks the caller to hide the overlay; a running flow goes on. */
  onDismiss: () => void;
  /** Asks the caller to abort its flow. */
  onCancel: () => void;
}

/**
 * A `Record` over `PrintStage`, so a newly added stage does not type-check until it has an icon
 * here and colours in `STAGE_TILE`.
 */
const STAGE_ICON: Record<PrintStage, LucideIcon> = {
  waiting: Hourglass,
  connecting: Bluetooth,
  sending: Send,
  printing: Printer,
  done: CircleCheck,
  error: CircleX,
};

const STAGE_TILE: Record<PrintStage, string> = {
  waiting: 'bg-muted text-muted-foreground',
  connecting: 'bg-primary/10 text-primary',
  sending: 'bg-primary/10 text-primary',
  printing: 'bg-info/15 text-info',
  done: 'bg-success/15 text-success',
  error: 'bg-destructive/12 text-destructive',
};

/**
 * The order is that of the bars on screen, and a stage fills its own bar and those before it.
 */
const STEPS: readonly PrintStage[] = ['connecting', 'sending', 'printing'];

/**
 * Label, percentage and width come from the same progress, so they agree. At "Copy 2 of 3" while
 * printing, one copy is finished: (2 − 1) / 3 shows as 33%, and the stage `done` makes it 100%.
 */
function ProgressBar({
  progress,
  stage,
  small,
}: {
  progress: PrintProgress;
  stage: PrintStage;
  small?: boolean;
}) {
  const label = progressLabel(progress);
  // A copy or page under way, or the one a print failed on, is not done yet.
  const fraction = progressFraction(progress, stage);
  // The percentage is `aria-hidden` because `aria-valuenow` already carries the same rounded
  // number; the width uses the unrounded fraction.
  return (
    <div className="flex flex-col gap-1">
      <div
        className={cn(
          'flex justify-between',
          small ? 'text-xs text-muted-foreground' : 'text-sm font-medium',
        )}
      >
        <span>{label}</span>
        <span aria-hidden>{Math.round(fraction * 100)}%</span>
      </div>
      <div
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
        className={cn('w-full overflow-hidden rounded-full bg-muted', small ? 'h-1.5' : 'h-2.5')}
      >
        <div
          className="h-full rounded-full bg-primary transition-[width] duration-300 ease-out"
          style={{ width: `${fraction * 100}%` }}
        />
      </div>
    </div>
  );
}

export function PrintProgressOverlay({
  visible,
  stage,
  title,
  progress,
  failure,
  onDismiss,
  onCancel,
}: PrintProgressOverlayProps) {
  const running = isRunningStage(stage);
  const Icon = STAGE_ICON[stage];
  const text = STAGE_TEXT[stage];
  // `sending` gives 1, so two of the three bars are filled. `waiting` is not in `STEPS` and gives
  // −1, which leaves them all empty.
  const stepIndex = STEPS.indexOf(stage);
  // Both hooks run on hidden renders too: they must see `visible` turn false for the layer count
  // to drop again, and turn true to note the focused control.
  useModalLayer(visible);
  const returnFocus = useFocusReturn(visible);

  return (
    <Dialog.Root
      open={visible}
      onOpenChange={(open) => {
        // Radix asks to close on Escape or a press outside. That counts as Hide, not Cancel, so a
        // running print goes on. `open` is controlled, so the dialog stays until the caller turns
        // `visible` false.
        if (!open) onDismiss();
      }}
    >
      <Dialog.Portal>
        <Dialog.Overlay className="fixed inset-0 z-[60] bg-black/50 backdrop-blur-[2px]" />
        <Dialog.Content
          onCloseAutoFocus={returnFocus}
          aria-describedby={undefined}
          data-stage={stage}
          className="fixed top-1/2 left-1/2 z-[60] flex w-[calc(100%-2rem)] max-w-sm -translate-x-1/2 -translate-y-1/2 flex-col items-center gap-4 rounded-3xl bg-card p-6 text-center shadow-xl outline-none"
        >
          <Dialog.Title className={cn('text-lg font-semibold', !title && 'sr-only')}>
            {title ?? 'Print progress'}
          </Dialog.Title>

          <div
            className={cn(
              'relative flex size-20 items-center justify-center rounded-full',
              STAGE_TILE[stage],
            )}
          >
            {running && (
              <Loader2
                aria-hidden
                className="absolute inset-0 size-20 animate-spin opacity-40"
                strokeWidth={1}
              />
            )}
            <Icon aria-hidden className="size-9" />
          </div>

          <div role="status" aria-live="polite" className="flex flex-col gap-1">
            <p className="text-base font-semibold">{text.title}</p>
            <p className="text-sm break-words text-muted-foreground">
              {stage === 'error' && failure ? failure : text.detail}
            </p>
          </div>

          {running && (
            <ol aria-hidden className="flex w-full gap-1.5">
              {STEPS.map((step, i) => (
                <li
                  key={step}
                  className={cn(
                    'h-1 flex-1 rounded-full',
                    i <= stepIndex ? 'bg-primary' : 'bg-muted',
                  )}
                />
              ))}
            </ol>
          )}

          {progress && (
            <div className="flex w-full flex-col gap-3 text-left">
              <ProgressBar progress={progress} stage={stage} />
              {progress.sub && <ProgressBar progress={progress.sub} stage={stage} small />}
            </div>
          )}

          <div className="flex w-full gap-2">
            {running ? (
              <>
                <Button variant="outline" className="flex-1" onClick={onDismiss}>
                  Hide
                </Button>
                <Button variant="destructive" className="flex-1" onClick={onCancel}>
                  Cancel
                </Button>
              </>
            ) : (
              <Button className="flex-1" onClick={onDismiss}>
                Close
              </Button>
            )}
          </div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
