import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/index.css';
import { AppRoot } from './app';
import { isNativePlatform } from './platform';

// "?emulator=1" (or, in development, localStorage "trelvo_emulator" = "1") runs the app
// against an in-page stand-in for the native layer. A real phone ignores it.
function emulatorRequested(): boolean {
  if (new URLSearchParams(window.location.search).get('emulator') === '1') return true;
  try {
    return import.meta.env.DEV && localStorage.getItem('trelvo_emulator') === '1';
  } catch {
    return false;
  }
}

async function boot() {
  if (!isNativePlatform() && emulatorRequested()) {
    try {
      const { installEmulator } = await import('./emulator');
      installEmulator();
    } catch (error) {
      console.error('[Emulator] could not be loaded:', error);
    }
  }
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
