import type { TestProject } from 'vitest/node';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build, served as a phone would load it. */
    appUrl: string;
    /** The dev server, for loading single modules into a real page. */
    devUrl: string;
  }
}

let outDir: string | undefined;
let previewServer: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

export async function setup(project: TestProject) {
  // A build of its own, so that test runs side by side never share a dist folder.
  outDir = mkdtempSync(join(tmpdir(), 'trelvo-e2e-'));
  // The runner sets NODE_ENV=test, which would give React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({
      root,
      logLevel: 'warn',
      configFile: `${root}/vite.config.ts`,
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  previewServer = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false },
    logLevel: 'warn',
  });
  devServer = await createServer({
    root,
    configFile: `${root}/vite.config.ts`,
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'warn',
  });
  await devServer.listen();
  project.provide('appUrl', serverUrl(previewServer.resolvedUrls?.local[0]));
  project.provide('devUrl', serverUrl(devServer.resolvedUrls?.local[0]));
}

function serverUrl(url: string | undefined): string {
  if (!url) throw new Error('Test server did not report its address');
  return url.replace(/\/$/, '');
}

export async function teardown() {
  await devServer?.close();
  await previewServer?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
}
