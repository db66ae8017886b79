import { useEffect, useState } from 'react';
import {
  printRunnerFor,
  type PrintPlace,
  type PrintRunner,
  type PrintRunState,
} from '../../printing';
import { sonnerNotifier, useController } from '../../ui';

/**
 * A print tab's runner: lives as long as the tab and is told when the screen goes away,
 * so a run still under way ends quietly and only stores its job.
 */
export function usePrintRunner(place: PrintPlace): [PrintRunState, PrintRunner] {
  const [runner] = useState(() => printRunnerFor(place, sonnerNotifier));
  useEffect(() => runner.shown(), [runner]);
  return [useController(runner), runner];
}
