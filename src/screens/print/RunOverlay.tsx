import { memo } from 'react';
import type { PrintRunner, PrintRunState } from '../../printing';
import { PrintProgressOverlay } from '../../ui';

/** The progress overlay of one tab's runs: shown while a stage is set, no title. */
export const RunOverlay = memo(function RunOverlay({
  state,
  runner,
}: {
  state: PrintRunState;
  runner: PrintRunner;
}) {
  return (
    <PrintProgressOverlay
      visible={state.stage !== null}
      stage={state.stage ?? 'connecting'}
      progress={state.progress ?? undefined}
      failure={state.failure ?? undefined}
      simulated={state.simulated}
      onDismiss={() => runner.dismiss()}
      onCancel={() => runner.cancel()}
    />
  );
});
