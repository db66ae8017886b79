export interface NoticeAction {
  label: string;
  onClick(): void;
}

export interface NoticeOptions {
  description?: string;
  /** How long the notice stays, in ms. */
  duration?: number;
  action?: NoticeAction;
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
