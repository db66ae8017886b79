/** Where a print run stands, as the progress overlay shows it. */
export type PrintStage = 'waiting' | 'connecting' | 'sending' | 'printing' | 'done' | 'error';

export interface PrintProgress {
  current: number;
  total: number;
  unit: 'copy' | 'page';
  /** For a PDF of several copies: the copy within the current page run. */
  sub?: PrintProgress;
}
