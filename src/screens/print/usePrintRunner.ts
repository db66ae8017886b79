import { useEffect, useState } from 'react';
import { PrintRunner, type PrintRunState } from '../../printing';
import { sonnerNotifier, useController } from '../../ui';

/**
 * A print tab's runner: lives as long as the tab and is told when the screen goes away,
 * so a run still under way ends quietly and only stores its job.
 */
export function usePrintRunner(): [PrintRunState, PrintRunner] {
  const [runner] = useState(() => new PrintRunner(sonnerNotifier));
  useEffect(() => () => runner.leave(), [runner]);
  return [useController(runner), runner];
}
