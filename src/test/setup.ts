import '@testing-library/jest-dom/vitest';
import { afterEach, beforeEach } from 'vitest';
import { cleanup, configure } from '@testing-library/react';
import { toast } from 'sonner';
import { resetExclusiveLocks } from '../platform/crossTab';
import { resetServiceErrorMonitor } from '../printing/serviceLog';

// A warning or error that a test does not expect fails it: a test that expects one spies
// on the console (its own implementation replaces this one) and asserts the line. Without
// this, a new React warning or a stack from a half-built fixture drowns among the rest.
const unexpected: { level: 'error' | 'warn'; args: unknown[] }[] = [];
for (const level of ['error', 'warn'] as const) {
  const print = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    unexpected.push({ level, args });
    print(...args);
  };
}

// findBy* and waitFor give up after 1 s by default: a loaded machine can take longer than
// that to open a menu or finish a render, and the test then fails on nothing but speed.
configure({ asyncUtilTimeout: 10_000 });

beforeEach(() => {
  // The toast and drawer libraries put their stylesheets into the page when first imported.
  // jsdom lays nothing out, yet matches every rule against every element on each
  // getComputedStyle, which role queries and user events call for each ancestor: with those
  // sheets a form test ran several times slower under load. The app's own CSS never reaches
  // tests either, so every test sees a page without styles.
  if (typeof document === 'undefined') return;
  for (const style of document.head.querySelectorAll('style')) style.remove();
});

afterEach(() => {
  // Unmount first, so the toaster is gone before the toasts are dropped: toasts live in one
  // store for the whole file, and a new toaster shows every one still active.
  cleanup();
  toast.dismiss();
  // A test file in the Node environment (the service worker's) has no page storage.
  globalThis.localStorage?.clear();
  globalThis.sessionStorage?.clear();
  // A rendered app root starts the process-wide monitor; each test starts without it.
  resetServiceErrorMonitor();
  // A run a test left unfinished would hold its printer for the tests after it.
  resetExclusiveLocks();
  const said = unexpected.splice(0);
  if (said.length > 0) {
    const lines = said.map(({ level, args }) => `console.${level}: ${args.map(String).join(' ')}`);
    throw new Error(`Unexpected console output (spy on it and assert it):\n${lines.join('\n')}`);
  }
});
