import { bluetoothState, clockNow } from './linkState';

export type TraceLevel = 'info' | 'warn' | 'error';

/** One line of the readiness and discovery trace, written to the console at once. */
export function btTrace(message: string, level: TraceLevel = 'info'): void {
  const line = `[BTtrace +${Math.round(clockNow() - bluetoothState.traceStart)}ms] ${message}`;
  if (level === 'error') console.error(line);
  else if (level === 'warn') console.warn(line);
  else console.log(line);
}
