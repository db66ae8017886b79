import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { RefreshCw, ScrollText, Trash2 } from 'lucide-react';
import { clearServiceLog, readServiceLog, serviceErrorFlag } from '../../printing';
import { Button, Card, cn, ScreenHeader, sonnerNotifier, useController } from '../../ui';
import { DebugLogController, type DebugLogDeps } from './debugLog';

const debugLogDeps: DebugLogDeps = {
  readServiceLog,
  clearServiceLog,
  lowerErrorFlag: () => serviceErrorFlag.set(false),
  notifier: sonnerNotifier,
};

/** The native print service's log, with refresh and clear. */
export function DebugScreen() {
  const navigate = useNavigate();
  const [log] = useState(() => new DebugLogController(debugLogDeps));
  const { text, loading } = useController(log);

  useEffect(() => {
    log.open();
    void log.load();
    return () => log.close();
  }, [log]);

  return (
    <div className="flex flex-col gap-4 pb-4">
      <ScreenHeader
        title="Debug & Diagnostics"
        subtitle="Print service log"
        onBack={() => navigate('/settings')}
      />

      <Card className="mx-4 flex flex-col gap-3 p-4">
        <div className="flex items-center gap-2">
          <ScrollText aria-hidden className="size-5 shrink-0 text-muted-foreground" />
          <h2 className="min-w-0 flex-1 truncate text-base font-semibold">Service Log</h2>
          <Button variant="outline" size="sm" disabled={loading} onClick={() => void log.load()}>
            <RefreshCw aria-hidden className={cn(loading && 'animate-spin')} />
            Refresh
          </Button>
          <Button
            variant="outline"
            size="sm"
            className="text-destructive"
            onClick={() => void log.clear()}
          >
            <Trash2 aria-hidden />
            Clear
          </Button>
        </div>
        {/* Grows with the text from 200 to 400 px, then scrolls. */}
        <textarea
          readOnly
          aria-label="Service log"
          value={text}
          placeholder="No log entries yet. Try printing, then tap Refresh."
          rows={1}
          spellCheck={false}
          className="field-sizing-content min-h-[200px] max-h-[400px] w-full resize-none overflow-y-auto rounded-xl border border-border bg-muted/40 p-3 font-mono text-xs leading-relaxed break-all whitespace-pre-wrap text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      </Card>
    </div>
  );
}
