import { useEffect } from 'react';
import { Route, Routes, useLocation, useNavigate } from 'react-router';
import { appBridge } from '../platform';
import { AboutScreen } from '../screens/about';
import { ConsumablesScreen } from '../screens/consumables';
import { HomeScreen } from '../screens/home';
import { WarrantyScreen } from '../screens/warranty';
import { NotFoundScreen } from './NotFoundScreen';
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

export function AppRoutes() {
  useBackButton();
  return (
    <Routes>
      <Route path="/" element={<HomeScreen />} />
      <Route path="/warranty" element={<WarrantyScreen />} />
      <Route path="/consumables" element={<ConsumablesScreen />} />
      <Route path="/about" element={<AboutScreen />} />
      <Route path="*" element={<NotFoundScreen />} />
    </Routes>
  );
}
