/** The cookie with which a browser context sees a next version of the built app. */
export const NEXT_VERSION_COOKIE = 'trelvo-e2e-next-version';
