/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

/**
 * The built page runs only its own scripts and workers (the PDF worker is a shipped file) and
 * talks only to its own origin; pictures and photos arrive as data: and blob: addresses.
 * Styles may be inline because the toast and sheet libraries inject style tags. The dev
 * server needs inline scripts for React refresh, so the policy is for the production build.
 */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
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

export default defineConfig({
  plugins: [react(), tailwindcss(), contentSecurityPolicy],
  build: {
    target: 'es2022',
    sourcemap: false,
  },
  // Found up front, so the dev server never re-optimises mid-test when the PDF renderer first loads.
  optimizeDeps: { include: ['pdfjs-dist'] },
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
