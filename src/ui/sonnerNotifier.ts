import { toast, type ExternalToast } from 'sonner';
import { failureText, type NoticeOptions, type Notifier } from '../lib';

function toSonner(options?: NoticeOptions): ExternalToast | undefined {
  if (!options) return undefined;
  const { description, duration, action, id, onGone } = options;
  // A description often carries a failure's own text, which may be a bare error name.
  const gone = onGone && { onAutoClose: () => onGone(), onDismiss: () => onGone() };
  return { description: description && failureText(description), duration, action, id, ...gone };
}

/** The app's toasts, behind the `Notifier` that plain modules take. */
export const sonnerNotifier: Notifier = {
  message: (text, options) => void toast(text, toSonner(options)),
  success: (text, options) => void toast.success(text, toSonner(options)),
  error: (text, options) => void toast.error(text, toSonner(options)),
  info: (text, options) => void toast.info(text, toSonner(options)),
};
