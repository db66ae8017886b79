import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import { Toaster } from 'sonner';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';
import { BottomInsetTracker } from './BottomInsetTracker';
import { SplashScreen } from './SplashScreen';
import { runStartup } from './startup';

export function AppRoot() {
  // Runs after the tracker's own effect, so the tracker starts first.
  useEffect(() => runStartup(), []);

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
