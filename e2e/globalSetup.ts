import type { TestProject } from 'vitest/node';
import { build, createServer, preview, type PreviewServer, type ViteDevServer } from 'vite';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

declare module 'vitest' {
  export interface ProvidedContext {
    /** The production build, served as a phone would load it. */
    appUrl: string;
    /** The dev server, for loading single modules into a real page. */
    devUrl: string;
  }
}

let previewServer: PreviewServer | undefined;
let devServer: ViteDevServer | undefined;

export async function setup(project: TestProject) {
  await build({ root, logLevel: 'warn', configFile: `${root}/vite.config.ts` });
  previewServer = await preview({
    root,
    configFile: `${root}/vite.config.ts`,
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
  await new Promise<void>(
    (resolve) => previewServer?.httpServer.close(() => resolve()) ?? resolve(),
  );
}
