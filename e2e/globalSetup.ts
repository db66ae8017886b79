import type { TestProject } from 'vitest/node';
import {
  build,
  createServer,
  preview,
  type Plugin,
  type PreviewServer,
  type ViteDevServer,
} from 'vite';
import { fileURLToPath } from 'node:url';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NEXT_VERSION_COOKIE } from './nextVersion';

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

/**
 * A context that holds the cookie gets a service worker that differs from the built one
 * by a comment: to the browser, a new version of the app. Other contexts, and so the tests
 * that run beside it, keep seeing the build as it is.
 */
function nextVersionForCookie(dir: string): Plugin {
  return {
    name: 'trelvo-e2e-next-version',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => {
        const cookie = req.headers.cookie ?? '';
        if (!req.url?.startsWith('/sw.js') || !cookie.includes(`${NEXT_VERSION_COOKIE}=1`))
          return next();
        res.setHeader('Content-Type', 'text/javascript');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(`${readFileSync(join(dir, 'sw.js'), 'utf8')}\n// next version\n`);
      });
    },
  };
}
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
    plugins: [nextVersionForCookie(outDir)],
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
