import { useEffect } from 'react';
import { useLocation } from 'react-router';

export function NotFoundScreen() {
  const { pathname } = useLocation();

  useEffect(() => {
    console.error('404 Error: User attempted to access non-existent route:', pathname);
  }, [pathname]);

  return (
    // The muted page runs on under the navigation bar, down to the bottom of the screen.
    <div
      data-testid="not-found"
      className="-mb-(--nav-clearance) flex flex-1 flex-col items-center justify-center gap-3 bg-muted px-6 pb-(--nav-clearance) text-center"
    >
      <h1 className="text-6xl font-bold tracking-tight">404</h1>
      <p className="text-lg text-muted-foreground">Oops! Page not found</p>
      {/* A full page load on purpose: start-up runs again from the home screen. */}
      <a
        href="/"
        className="inline-flex min-h-11 items-center rounded-xl px-4 font-medium text-primary underline underline-offset-4 hover:text-primary/80 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring"
      >
        Return to Home
      </a>
    </div>
  );
}
