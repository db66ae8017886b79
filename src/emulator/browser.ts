import type { BrowserBridge } from '../platform';
import type { EmulatorState } from './state';

// The browser plugin: links open in a new tab and are remembered for the tests.

export class EmulatedBrowser {
  urls: string[] = [];
  readonly plugin: BrowserBridge;

  constructor(state: EmulatorState) {
    this.plugin = {
      open: async ({ url }) => {
        state.record('Browser', 'open', { url });
        this.urls.push(url);
        state.changed();
        window.open(url, '_blank', 'noopener,noreferrer');
      },
    };
  }

  reset(): void {
    this.urls = [];
  }
}
