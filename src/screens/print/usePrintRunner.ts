import { useEffect, useState } from 'react';
import type { Notifier } from '../../lib';
import { PrintRunner, type PrintRunState } from '../../printing';
import { sonnerNotifier, useController } from '../../ui';

/**
 * A print tab's runner: lives as long as the tab and is told when the screen goes away,
 * so a run still under way ends quietly and only reports its job.
 */
export function usePrintRunner(notify: Notifier = sonnerNotifier): [PrintRunState, PrintRunner] {
  const [runner] = useState(() => new PrintRunner(notify));
  useEffect(() => () => runner.leave(), [runner]);
  return [useController(runner), runner];
}
