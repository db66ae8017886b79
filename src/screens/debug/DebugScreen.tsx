/*
 * Shows the native service log in a read-only text area and lets the user reread or empty it. The
 * component keeps no log state itself: a `DebugLogController`, made once per mount, does the
 * reading and clearing, and the component renders the `text` and `loading` it publishes. Mounting
 * opens the controller and starts the first read, the two buttons call `load` and `clear`, and
 * unmounting closes the controller.
 */
import { useEffect, useState } from 'react';
import { RefreshCw, ScrollText, Trash2 } from 'lucide-react';
import { Button, Card, cn, ScreenHeader, sonnerNotifier, useController } from '../../ui';
import { DebugLogController } from './debugLog';

// Smaller than the kit's smallest button, still 44 px tall; `!` wins over the kit's own sizes.
const SMALL = 'gap-1! px-2! text-xs! [&_svg]:size-4!';

/** The native print service's log, with refresh and clear. */
export function DebugScreen() {
  // The initializer function runs for the first render and not again, so the controller keeps its
  // load counter and text across renders; a plain `new` here would build a spare one on each
  // render.
  const [log] = useState(() => new DebugLogController(sonnerNotifier));
  const { text, loading } = useController(log);

  // `open` has to come before `load`. After a cleanup `shown` is false, and a load started then
  // would set `loading` to true but skip both the text and the reset to false, leaving Refresh
  // disabled.
  useEffect(() => {
    log.open();
    void log.load();
    return () => log.close();
  }, [log]);

  return (
    <div className="flex flex-col gap-4 pb-4">
      <ScreenHeader title="Debug & Diagnostics" subtitle="Print service log" backTo="/settings" />

      <Card className="mx-4 flex flex-col gap-3 p-4">
        {/* On a narrow phone the buttons wrap under the title rather than squeeze it. */}
        <div className="flex flex-wrap items-center justify-end gap-x-2 gap-y-1">
          <h2 className="flex flex-1 items-center gap-1.5 text-base font-semibold whitespace-nowrap">
            <ScrollText aria-hidden className="size-4 shrink-0 text-muted-foreground" />
            Service Log
          </h2>
          <div className="flex gap-1">
            <Button
              variant="outline"
              size="sm"
              className={SMALL}
              disabled={loading}
              onClick={() => void log.load()}
            >
              <RefreshCw aria-hidden className={cn(loading && 'animate-spin')} />
              Refresh
            </Button>
            <Button
              variant="outline"
              size="sm"
              className={cn(SMALL, 'text-destructive!')}
              onClick={() => void log.clear()}
            >
              <Trash2 aria-hidden />
              Clear
            </Button>
          </div>
        </div>
        {/* Grows with the text from 200 to 400 px, then scrolls. */}
        <textarea
          readOnly
          aria-label="Service log"
          value={text}
          placeholder="No log entries yet. Try printing, then tap Refresh."
          rows={1}
          spellCheck={false}
          className="field-sizing-content min-h-[200px] max-h-[400px] w-full resize-none overflow-y-auto rounded-xl border border-border bg-muted/40 p-3 font-mono text-xs leading-relaxed wrap-anywhere whitespace-pre-wrap text-foreground placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
        />
      </Card>
    </div>
  );
}
