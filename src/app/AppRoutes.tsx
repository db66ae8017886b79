import { lazy, Suspense, useEffect, type ComponentType, type ReactNode } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { appBridge } from '../platform';
import { HomeScreen } from '../screens/home';
import { NotFoundScreen } from './NotFoundScreen';
import { ScreenBoundary } from './ScreenBoundary';
import { releaseWhenRegistered } from './subscription';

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

type AppRoute =
  | { path: string; element: ReactNode }
  /** A screen outside the start bundle, loaded on its first visit. */
  | { path: string; load: () => Promise<ComponentType> };

// Only the home screen ships in the start bundle; every other screen loads on first visit.
const ROUTES: readonly AppRoute[] = [
  { path: '/', element: <HomeScreen /> },
  { path: '/printers', load: () => import('../screens/printers').then((m) => m.PrintersScreen) },
  {
    path: '/printers/:id/settings',
    load: () => import('../screens/printer-settings').then((m) => m.PrinterSettingsScreen),
  },
  { path: '/settings', load: () => import('../screens/settings').then((m) => m.AppSettingsScreen) },
  { path: '/settings/debug', load: () => import('../screens/debug').then((m) => m.DebugScreen) },
  {
    path: '/settings/receipt',
    load: () => import('../screens/receipt-settings').then((m) => m.ReceiptSettingsScreen),
  },
  {
    path: '/test-print',
    load: () => import('../screens/test-print').then((m) => m.TestPrintScreen),
  },
  { path: '/print', load: () => import('../screens/print').then((m) => m.PrintJobsScreen) },
  {
    path: '/print/history',
    load: () => import('../screens/print-history').then((m) => m.PrintHistoryScreen),
  },
  { path: '/warranty', load: () => import('../screens/warranty').then((m) => m.WarrantyScreen) },
  {
    path: '/consumables',
    load: () => import('../screens/consumables').then((m) => m.ConsumablesScreen),
  },
  { path: '/about', load: () => import('../screens/about').then((m) => m.AboutScreen) },
  { path: '*', element: <NotFoundScreen /> },
];

// Every screen gets its own error boundary, outside its loading boundary so that a
// screen that fails to load is caught too.
function routeElement(route: AppRoute): ReactNode {
  if ('element' in route) return <ScreenBoundary>{route.element}</ScreenBoundary>;
  const Screen = lazy(() => route.load().then((component) => ({ default: component })));
  return (
    <ScreenBoundary>
      <Loading>
        <Screen />
      </Loading>
    </ScreenBoundary>
  );
}

// Built once, so each lazy screen keeps one identity for the app's whole life.
const ROUTE_ELEMENTS = ROUTES.map((route) => ({ path: route.path, element: routeElement(route) }));

export function AppRoutes() {
  useBackButton();
  return (
    <Routes>
      {ROUTE_ELEMENTS.map(({ path, element }) => (
        <Route key={path} path={path} element={element} />
      ))}
    </Routes>
  );
}
