// A print from order to history: the order, its plan, the runner that carries it out (with
// the test page, drawer and check routines), the run state screens draw, and printing a job
// again.
export { isPrintRunUnderway, printRunnerFor, type PrintPlace, type PrintRunner } from './printRun';
export type { PrintRunState } from './runState';
export type { PrintOrder } from './printOrder';
export { canPrintAgain, printJobAgain } from './reprint';
