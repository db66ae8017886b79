import { useEffect } from 'react';
import { BrowserRouter } from 'react-router';
import { startServiceErrorMonitor } from '../printing';
import { AppToaster, sonnerNotifier } from '../ui';
import { AppLayout } from './AppLayout';
import { AppRoutes } from './AppRoutes';
import { startAppUpdates } from './appUpdates';
import { BottomInsetTracker } from './BottomInsetTracker';
import { SplashScreen } from './SplashScreen';
import { runStartup } from './startup';

export function AppRoot() {
  // Runs after the tracker's own effect, so the tracker starts first. The monitor and the
  // offer of new versions run until the app ends; a second start (StrictMode, a remount)
  // does nothing.
  useEffect(() => {
    startServiceErrorMonitor(sonnerNotifier);
    startAppUpdates({ notify: sonnerNotifier });
    return runStartup();
  }, []);

  return (
    <>
      <AppToaster />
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
