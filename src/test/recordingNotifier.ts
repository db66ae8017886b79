import type { Notifier } from '../lib';

/** A notifier that keeps every notice as "kind: text", in order. */
export function recordingNotifier() {
  const toasts: string[] = [];
  const push = (kind: string) => (text: string) => void toasts.push(`${kind}: ${text}`);
  const notify: Notifier = {
    message: push('message'),
    success: push('success'),
    error: push('error'),
    info: push('info'),
  };
  return { notify, toasts };
}
