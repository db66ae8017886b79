// Runs before the first paint: when this run of the app has shown the splash already, the
// page's own splash stays hidden, so it never flashes; otherwise it notes when it was shown,
// so that the app keeps it up for its full time counted from then.
try {
  if (sessionStorage.getItem('splash_shown') !== null) {
    document.documentElement.dataset.splash = 'seen';
  } else {
    document.documentElement.dataset.splashShownAt = String(Date.now());
  }
} catch {
  // Without session storage the splash shows on every load.
}
