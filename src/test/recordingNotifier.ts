import type { NoticeOptions, Notifier } from '../lib';

/**
 * A notifier that keeps every notice as "kind: text", in order, and in `notices` with its
 * description line.
 */
export function recordingNotifier() {
  const toasts: string[] = [];
  const notices: { text: string; description?: string }[] = [];
  const push = (kind: string) => (text: string, options?: NoticeOptions) => {
    toasts.push(`${kind}: ${text}`);
    notices.push({ text: `${kind}: ${text}`, description: options?.description });
  };
  const notify: Notifier = {
    message: push('message'),
    success: push('success'),
    error: push('error'),
    info: push('info'),
  };
  return { notify, toasts, notices };
}
