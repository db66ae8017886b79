import { toast } from 'sonner';

/** The four toast kinds a screen uses; injected so plain modules are tested without a toaster. */
export interface Notifier {
  message(text: string): void;
  success(text: string): void;
  error(text: string): void;
  info(text: string): void;
}

export const sonnerNotifier: Notifier = {
  message: (text) => toast(text),
  success: (text) => toast.success(text),
  error: (text) => toast.error(text),
  info: (text) => toast.info(text),
};
