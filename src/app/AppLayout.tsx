/*
 * Frames the routed screen between a strip over the status bar and the fixed bottom navigation;
 * the padding on the main area keeps resting content clear of both.
 */
import type { ReactNode } from 'react';
import { BottomNav } from './BottomNav';

export function AppLayout({ children }: { children: ReactNode }) {
  return (
    <div className="mx-auto flex min-h-dvh w-full max-w-lg flex-col bg-background">
      {/* Covers the status bar so scrolled content never shows behind it. */}
      <div
        aria-hidden
        className="fixed inset-x-0 top-0 z-30 h-[env(safe-area-inset-top)] bg-background"
      />
      <main className="flex flex-1 flex-col pt-[env(safe-area-inset-top)] pb-(--nav-clearance)">
        {children}
      </main>
      <BottomNav />
    </div>
  );
}
