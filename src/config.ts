import { version } from '../package.json';

// Values supplied at build time (VITE_*), with defaults for builds that set none.
const env = import.meta.env;

function pick(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export const shopUrl = pick(env.VITE_SHOP_URL, 'https://shop.trelvo.example/shop/');
export const supportEmail = pick(env.VITE_SUPPORT_EMAIL, 'support@trelvo.example');
export const websiteDomain = pick(env.VITE_WEBSITE_DOMAIN, 'trelvo.example');
export const rightsNotice = pick(env.VITE_RIGHTS_NOTICE, '© 2026 TRELVO. All rights reserved.');

/** The manifest version; the native layer may report another. */
export const APP_VERSION: string = version;
