export { AppRoot } from './AppRoot';
export { AppRoutes } from './AppRoutes';
export { AppLayout } from './AppLayout';
export { BottomNav, NAV_ITEMS, activeNavIndex } from './BottomNav';
export { SplashScreen } from './SplashScreen';
export { NotFoundScreen } from './NotFoundScreen';
export { BottomInsetTracker } from './BottomInsetTracker';
export { measureBottomInset, startBottomInsetTracker } from './bottomInset';
