import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/index.css';
import { AppRoot, emulatorRequested } from './app';
import { isNativePlatform, setBrowserPrinterLink } from './platform';
import { browserPrinterLinkWanted } from './store';

function storage(kind: 'sessionStorage' | 'localStorage'): Storage | undefined {
  try {
    return window[kind];
  } catch {
    return undefined;
  }
}

// "?emulator=1" (kept for the rest of the run in session storage, or, in development,
// localStorage "trelvo_emulator" = "1") runs the app against an in-page stand-in for the
// native layer. A real phone ignores it.
function wantsEmulator(): boolean {
  let devSetting: string | null | undefined;
  try {
    devSetting = import.meta.env.DEV
      ? storage('localStorage')?.getItem('trelvo_emulator')
      : undefined;
  } catch {
    devSetting = undefined;
  }
  return emulatorRequested({
    search: window.location.search,
    session: storage('sessionStorage'),
    devSetting,
  });
}

async function boot() {
  if (!isNativePlatform() && wantsEmulator()) {
    try {
      const { installEmulator } = await import('./emulator');
      installEmulator();
    } catch (error) {
      console.error('[Emulator] could not be loaded:', error);
    }
  }
  // The emulator, once in place, keeps its own link: the setting then changes nothing.
  setBrowserPrinterLink(browserPrinterLinkWanted());
  const root = document.getElementById('root');
  if (root) {
    createRoot(root).render(
      <StrictMode>
        <AppRoot />
      </StrictMode>,
    );
  }
}

void boot();
