import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import { Toaster } from 'sonner';
import { startServiceErrorMonitor } from '../printing';
import { sonnerNotifier } from '../ui';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';
import { BottomInsetTracker } from './BottomInsetTracker';
import { SplashScreen } from './SplashScreen';
import { runStartup } from './startup';

export function AppRoot() {
  // Runs after the tracker's own effect, so the tracker starts first. The monitor runs
  // until the app ends; a second start (StrictMode, a remount) does nothing.
  useEffect(() => {
    startServiceErrorMonitor(sonnerNotifier);
    return runStartup();
  }, []);

  return (
    <>
      <Toaster position="top-center" richColors offset="calc(env(safe-area-inset-top) + 12px)" />
      <SplashScreen />
      <BrowserRouter>
        <AppLayout>
          <AppRoutes />
        </AppLayout>
      </BrowserRouter>
      <BottomInsetTracker />
    </>
  );
}
