import { useState } from 'react';
import { House, type LucideIcon } from 'lucide-react';
import { Link, useLocation } from 'react-router';
import { serviceErrorFlag } from '../printing';
import {
  cn,
  ErrorDot,
  PrinterIcon,
  SettingsIcon,
  TextJobIcon,
  useController,
  WarrantyIcon,
} from '../ui';

interface NavItem {
  path: string;
  label: string;
  icon: LucideIcon;
}

const NAV_ITEMS: readonly NavItem[] = [
  { path: '/', label: 'Home', icon: House },
  { path: '/printers', label: 'Printers', icon: PrinterIcon },
  { path: '/print', label: 'Print', icon: TextJobIcon },
  { path: '/warranty', label: 'Warranty', icon: WarrantyIcon },
  { path: '/settings', label: 'Settings', icon: SettingsIcon },
];

/** Index of the item whose path equals the current path exactly, or -1. */
function activeNavIndex(pathname: string): number {
  return NAV_ITEMS.findIndex((item) => item.path === pathname);
}

export function BottomNav() {
  const { pathname } = useLocation();
  const active = activeNavIndex(pathname);
  // While no tab is active the hidden indicator stays where it was, so it neither sweeps
  // off to the first tab as it fades out nor comes back from there.
  const [lastActive, setLastActive] = useState(Math.max(active, 0));
  if (active >= 0 && active !== lastActive) setLastActive(active);
  const indicatorAt = active >= 0 ? active : lastActive;
  const serviceError = useController(serviceErrorFlag);

  return (
    <nav
      aria-label="Main"
      className="fixed inset-x-0 bottom-0 z-40 border-t border-border bg-card/95 backdrop-blur pb-[max(env(safe-area-inset-bottom),var(--android-bottom-inset,0px))]"
    >
      <div className="relative mx-auto grid h-16 max-w-lg grid-cols-5">
        <span
          aria-hidden
          data-testid="nav-indicator"
          className={cn(
            'absolute top-0 left-0 flex w-1/5 justify-center transition-[transform,opacity] duration-300 ease-out',
            active < 0 && 'opacity-0',
          )}
          style={{ transform: `translateX(${indicatorAt * 100}%)` }}
        >
          <span className="h-[3px] w-8 rounded-b-full bg-primary" />
        </span>
        {NAV_ITEMS.map((item, index) => {
          const isActive = index === active;
          const Icon = item.icon;
          const flagged = serviceError && item.path === '/settings';
          return (
            <Link
              key={item.path}
              to={item.path}
              // Tapping the current tab still goes there, as a fresh entry.
              replace={false}
              aria-current={isActive ? 'page' : undefined}
              // The dot is only drawn; the name says it in words.
              aria-label={flagged ? `${item.label}, service error` : undefined}
              className={cn(
                'flex flex-col items-center justify-center gap-1 text-[11px] font-medium transition-colors',
                'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-inset focus-visible:ring-ring',
                isActive ? 'text-primary' : 'text-muted-foreground',
              )}
            >
              <span className="relative">
                <Icon aria-hidden className="size-6" strokeWidth={isActive ? 2.5 : 2} />
                {flagged && <ErrorDot />}
              </span>
              {item.label}
            </Link>
          );
        })}
      </div>
    </nav>
  );
}
