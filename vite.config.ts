/// <reference types="vitest/config" />
import { defineConfig, type LogLevel, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { SHARE_FILE_FIELD, SHARE_TARGET_PATH } from './src/lib/share.ts';

/**
 * The built page runs only its own scripts and workers (the PDF worker and the service worker
 * are shipped files) and talks only to its own origin; pictures and photos arrive as data:
 * and blob: addresses.
 * Styles may be inline because the toast and sheet libraries inject style tags. The dev
 * server needs inline scripts for React refresh, so the policy is for the production build.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  // The PDF worker and the app's service worker.
  "worker-src 'self'",
  "connect-src 'self' data: blob:",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "style-src 'self' 'unsafe-inline'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'none'",
].join('; ');

const contentSecurityPolicy: Plugin = {
  name: 'trelvo-content-security-policy',
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
      injectTo: 'head-prepend',
    },
  ],
};

/**
 * A colour of the design tokens in index.css, so the installed app's frame matches the page:
 * the light set of the theme, or the dark set under `prefers-color-scheme: dark`.
 */
function designToken(name: string, scheme: 'light' | 'dark' = 'light'): string {
  const css = readFileSync(new URL('./src/app/index.css', import.meta.url), 'utf8');
  const [light, dark = ''] = css.split('@media (prefers-color-scheme: dark)');
  const value = new RegExp(`--color-${name}:\\s*(#[0-9a-fA-F]{3,8});`).exec(
    scheme === 'light' ? light : dark,
  )?.[1];
  if (!value) throw new Error(`index.css has no ${scheme} colour token --color-${name}`);
  return value;
}

/**
 * Install, offline and share: the manifest, and the service worker built from
 * src/serviceWorker/sw.ts with the list of every built file to keep. The page registers
 * the worker itself (platform/appWorker.ts), in the production build only.
 */
const DARK_FRAME = {
  theme_color: designToken('background', 'dark'),
  background_color: designToken('card', 'dark'),
};
/**
 * The same two colours on a phone set to dark: the manifest's own member, and the older form
 * Chromium reads. Neither is in the plugin's manifest type yet.
 */
const DARK_SCHEME = {
  color_scheme_dark: DARK_FRAME,
  user_preferences: { color_scheme: { dark: DARK_FRAME } },
};

/** The page build's log level: a quiet build (the browser tests') builds the worker quietly. */
let pageLogLevel: LogLevel | undefined;

const installableApp = VitePWA({
  strategies: 'injectManifest',
  srcDir: 'src/serviceWorker',
  filename: 'sw.ts',
  injectRegister: false,
  manifestFilename: 'manifest.webmanifest',
  injectManifest: {
    // Every chunk is kept, the lazy screens, the emulator and the PDF worker (1.2 MB) included.
    globPatterns: ['**/*.{js,mjs,css,html,svg,png,webmanifest}'],
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    // One classic script, as the page registers it (`new Workbox('/sw.js')`); the plugin's
    // module build also sets an option the bundler has deprecated (inlineDynamicImports).
    rollupFormat: 'iife',
  },
  manifest: {
    id: '/',
    name: 'TRELVO',
    short_name: 'TRELVO',
    description: 'TRELVO - Thermal Printer Management',
    lang: 'en',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    // The strip under the status bar, and the white of the splash that opens the app.
    theme_color: designToken('background'),
    background_color: designToken('card'),
    ...DARK_SCHEME,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
    share_target: {
      action: SHARE_TARGET_PATH,
      method: 'POST',
      enctype: 'multipart/form-data',
      params: {
        files: [{ name: SHARE_FILE_FIELD, accept: ['image/*', 'application/pdf', '.pdf'] }],
      },
    },
    // Desktop: "Open with TRELVO" for PDF files.
    file_handlers: [{ action: '/print', accept: { 'application/pdf': ['.pdf'] } }],
    launch_handler: { client_mode: 'navigate-existing' },
  },
  devOptions: { enabled: false },
  integration: {
    configureOptions: (config) => {
      pageLogLevel = config.logLevel;
    },
    configureCustomSWViteBuild: (worker) => {
      worker.logLevel = pageLogLevel;
    },
  },
});

export default defineConfig({
  plugins: [react(), tailwindcss(), contentSecurityPolicy, installableApp],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  // Found up front, so the dev server never re-optimises mid-test when the PDF renderer first loads.
  optimizeDeps: { include: ['pdfjs-dist/legacy/build/pdf.mjs'] },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173 },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          sequence: { groupOrder: 0 },
          environment: 'jsdom',
          globals: true,
          include: ['src/**/*.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
          restoreMocks: true,
          // A time-out is there to catch a hang. Component tests on a shared, loaded machine
          // take several times their quiet-machine time; the default 5 s made them flaky.
          testTimeout: 20_000,
          benchmark: { include: ['src/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          // After the unit tests, so browsers don't compete with them for the CPU.
          sequence: { groupOrder: 1 },
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          // The benchmarks are the unit project's (the browser ones are scripts/bench-browser.mjs).
          benchmark: { include: [] },
          globalSetup: ['e2e/globalSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 180_000,
          // expect.poll gives up after 1 s by default; a page under load takes longer to
          // reach a state it is certain to reach.
          expect: { poll: { timeout: 20_000 } },
          fileParallelism: true,
          maxWorkers: 4,
        },
      },
    ],
  },
});
