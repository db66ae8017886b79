interface NoticeAction {
  label: string;
  onClick(): void;
}

export interface NoticeOptions {
  description?: string;
  /** How long the notice stays, in ms. */
  duration?: number;
  action?: NoticeAction;
  /** Called once the notice has gone, timed out or dismissed (not when its action is taken). */
  onGone?(): void;
  /**
   * Notices with the same id replace each other: give every notice of one form the
   * form's id, so its latest outcome shows and a success clears its stale error.
   */
  id?: string;
}

/**
 * The toast kinds a screen uses. Plain modules take one injected, so they are tested
 * without a toaster; the widget kit supplies the real one.
 */
export interface Notifier {
  message(text: string, options?: NoticeOptions): void;
  success(text: string, options?: NoticeOptions): void;
  error(text: string, options?: NoticeOptions): void;
  info(text: string, options?: NoticeOptions): void;
}

/** `notifier` with every notice marked as coming from the form `id` (see `NoticeOptions.id`). */
export function formNotifier(notifier: Notifier, id: string): Notifier {
  return {
    message: (text, options) => notifier.message(text, { ...options, id }),
    success: (text, options) => notifier.success(text, { ...options, id }),
    error: (text, options) => notifier.error(text, { ...options, id }),
    info: (text, options) => notifier.info(text, { ...options, id }),
  };
}
