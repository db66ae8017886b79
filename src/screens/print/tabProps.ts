import type { PrintJob, Printer } from '../../store';
import type { IncomingFile } from './incomingFile';

/** What the print jobs screen hands each print tab. */
export interface PrintTabProps {
  /** The chosen printer; undefined when none is chosen. */
  printer: Printer | undefined;
  /**
   * Takes a finished job: stores it in front of the history and shows it. Throws when
   * the history refuses the write (the job is still shown); `PrintRunner` reports that.
   */
  onJobCreated(job: PrintJob): void;
  /** A file from outside the app for this tab to load; each new one is loaded once. */
  incoming?: IncomingFile;
}
