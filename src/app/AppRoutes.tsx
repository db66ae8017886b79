import { lazy, Suspense, useEffect, type ReactNode } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { appBridge } from '../platform';
import { HomeScreen } from '../screens/home';
import { NotFoundScreen } from './NotFoundScreen';
import { releaseWhenRegistered } from './subscription';

// Only the home screen ships in the start bundle; every other screen loads on first visit.
const PrintersScreen = lazy(() =>
  import('../screens/printers').then((m) => ({ default: m.PrintersScreen })),
);
const PrinterSettingsScreen = lazy(() =>
  import('../screens/printer-settings').then((m) => ({ default: m.PrinterSettingsScreen })),
);
const TestPrintScreen = lazy(() =>
  import('../screens/test-print').then((m) => ({ default: m.TestPrintScreen })),
);
const AboutScreen = lazy(() =>
  import('../screens/about').then((m) => ({ default: m.AboutScreen })),
);
const ConsumablesScreen = lazy(() =>
  import('../screens/consumables').then((m) => ({ default: m.ConsumablesScreen })),
);
const WarrantyScreen = lazy(() =>
  import('../screens/warranty').then((m) => ({ default: m.WarrantyScreen })),
);

/** The hardware back button: exit on the home screen, one step back elsewhere. */
function useBackButton(): void {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  useEffect(
    () =>
      releaseWhenRegistered(
        appBridge().onBackButton(() => {
          if (pathname === '/') void appBridge().exitApp();
          else void navigate(-1);
        }),
      ),
    [pathname, navigate],
  );
}

// Each lazy screen gets a boundary of its own. A shared one would let the router hold
// the old location while the next screen loads, and a back press in that moment would
// act on the path the user already left (exiting the app from what looks like home).
function Loading({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div aria-busy className="flex-1" />}>{children}</Suspense>;
}

export function AppRoutes() {
  useBackButton();
  return (
    <Routes>
      <Route path="/" element={<HomeScreen />} />
      <Route
        path="/printers"
        element={
          <Loading>
            <PrintersScreen />
          </Loading>
        }
      />
      <Route
        path="/printers/:id/settings"
        element={
          <Loading>
            <PrinterSettingsScreen />
          </Loading>
        }
      />
      <Route
        path="/test-print"
        element={
          <Loading>
            <TestPrintScreen />
          </Loading>
        }
      />
      <Route
        path="/warranty"
        element={
          <Loading>
            <WarrantyScreen />
          </Loading>
        }
      />
      <Route
        path="/consumables"
        element={
          <Loading>
            <ConsumablesScreen />
          </Loading>
        }
      />
      <Route
        path="/about"
        element={
          <Loading>
            <AboutScreen />
          </Loading>
        }
      />
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
