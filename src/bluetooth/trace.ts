import { bluetoothState, clockNow } from './state';

export type TraceLevel = 'info' | 'warn' | 'error';

export interface TraceEntry {
  tMs: number;
  level: TraceLevel;
  message: string;
}

/** One line of the readiness and discovery trace, written to the console at once. */
export function btTrace(message: string, level: TraceLevel = 'info'): void {
  const entry: TraceEntry = {
    tMs: Math.round(clockNow() - bluetoothState.traceStart),
    level,
    message,
  };
  const line = `[BTtrace +${entry.tMs}ms] ${entry.message}`;
  if (entry.level === 'error') console.error(line);
  else if (entry.level === 'warn') console.warn(line);
  else console.log(line);
}
