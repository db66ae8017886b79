import type { Printer } from '../../store';
import type { IncomingFile } from './incomingFile';

/** What the print jobs screen hands each print tab. */
export interface PrintTabProps {
  /** The chosen printer; undefined when none is chosen. */
  printer: Printer | undefined;
  /** A file from outside the app for this tab to load; each new one is loaded once. */
  incoming?: IncomingFile;
}
