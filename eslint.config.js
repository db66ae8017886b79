import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import reactRefresh from 'eslint-plugin-react-refresh';
import tseslint from 'typescript-eslint';
import { ANY, byPath, except, layers, only, typesOnly } from './eslint/layers.js';

// ---------------------------------------------------------------------------------------
// Layers. Imports point one way:
//
//   app → screens → ui, printing → bluetooth, store → escpos, platform → lib
//
// LAYERS below is the whole list: each folder (or file) at the top of src/ names what it
// may import, and nothing else passes (eslint/layers.js holds the rule). A folder is
// entered through its face, its index.ts: `../printing`, never `../printing/dispatch`;
// a subfolder with an index.ts of its own is entered the same way from outside it, and
// inside a folder relative imports are free. A file needed past a folder's index is named
// by its own path, with the reason. Every screen is a unit of its own (`screens/*`), so no
// screen imports another. In short:
// - ui and printing sit side by side and never import each other; ui, the widget kit,
//   takes escpos and lib and names store types only (`import type`);
// - bluetooth and store never import each other; escpos and platform neither;
// - screens print through printing's runner: of bluetooth/ they take readiness, discovery
//   and presence, of platform/ what a screen asks of the phone, never the link itself;
// - lib imports nothing of the app; config.ts only the manifest;
// - `@capacitor/*` only in platform/; React and the UI libraries only in app/, screens/
//   and ui/, and JSX with them;
// - shipped files never import vitest, testing-library or a test helper;
// - escpos/ is pure: no DOM globals outside its one canvas module, raster.ts;
// - no import circle anywhere in src/, type-only imports included (import-x/no-cycle).
//
// The emulator sits beside the app, in place of the native layer, and only main.tsx
// imports it. The service worker (serviceWorker/) is a program of its own, built apart
// from the page and run in the worker's scope: it takes Workbox and lib's share constants,
// and the page's globals are refused there.
// ---------------------------------------------------------------------------------------

/** Values supplied at build time; any layer above lib may read them. */
const BUILD_VALUES = 'config.ts';
/** The receipt canvas is a plain canvas module; the ui index would bring React along. */
const RECEIPT_CANVAS = byPath('ui/receiptCanvas', 'drawn without React');

const BELOW_PRINTING = ['store', 'escpos', 'platform', 'lib', BUILD_VALUES];

const LAYERS = {
  'main.tsx': [
    'app',
    'emulator',
    'store',
    'platform',
    'lib',
    BUILD_VALUES,
    byPath('app/index.css', 'the page styles, loaded first'),
  ],
  'config.ts': [byPath('../package.json', 'the manifest version')],
  'vite-env.d.ts': [],
  app: [
    'screens/*',
    'ui',
    'printing',
    'bluetooth',
    'store',
    'escpos',
    'platform',
    'lib',
    BUILD_VALUES,
  ],
  'screens/*': [
    'ui',
    except(
      'printing',
      ['printImage', 'pdfRasterFallback'],
      'screens print through PrintRunner, never through the dispatch itself.',
    ),
    only('bluetooth', [
      ...['BT_DISABLED', 'LOCATION_DISABLED', 'PERMISSION_PERMANENTLY_DENIED', 'READINESS_TEXTS'],
      ...['SCAN_PROMPT_PENDING', 'bluetoothPreflight', 'enableBluetooth', 'ensureLocationOn'],
      ...['cancelBluetoothSetup', 'choosePrinter', 'scanForPrinters'],
      ...['connectPrinter', 'disconnectPrinter', 'pollPresence', 'startPresencePoll'],
      'PRESENCE_INTERVAL_MS',
    ]),
    'store',
    'escpos',
    only('platform', [
      ...['appBridge', 'browserBridge', 'cameraBridge', 'getPlatformName', 'isNativePlatform'],
      ...['canUseBrowserBluetooth', 'ensurePrinterAccess', 'setBrowserPrinterLink'],
      ...['onLaunchFiles', 'sharedFileMarker', 'takeSharedFile'],
      ...['MAX_CHUNK_SIZE', 'MIN_CHUNK_SIZE'],
    ]),
    'lib',
    BUILD_VALUES,
    // The dot preview's worker draws rows off the page.
    RECEIPT_CANVAS,
  ],
  ui: ['escpos', 'lib', typesOnly('store'), BUILD_VALUES],
  printing: [
    except(
      'bluetooth',
      ['acquirePrintLock', 'releasePrintLock'],
      'the print flag is held through holdPrintFlag (printing/transport/printFlag.ts) alone.',
    ),
    ...BELOW_PRINTING,
  ],
  'printing/transport/printFlag.ts': ['bluetooth', ...BELOW_PRINTING],
  bluetooth: ['escpos', 'platform', 'lib', BUILD_VALUES],
  store: ['escpos', 'platform', 'lib', BUILD_VALUES],
  escpos: ['lib', BUILD_VALUES],
  platform: ['lib', BUILD_VALUES],
  lib: [],
  // The plugin definitions and `setNativeRuntime` to put itself in place; escpos to decode
  // what the virtual printers receive; printing's PDF loader (PDFs open as in the app) and
  // its picture and page readers (the dot preview reads pictures as the print code does).
  emulator: [
    'platform',
    'escpos',
    'lib',
    BUILD_VALUES,
    only('printing', ['loadPdfDocument', 'decodeImagePixels', 'renderPagePixels']),
    RECEIPT_CANVAS,
  ],
  // The worker bundle stays Workbox and these constants; lib's index is the page's.
  serviceWorker: [byPath('lib/share', "the share target's constants, as the page reads them")],
  // The test helpers set up every layer and reach into modules by path to script them.
  test: ANY,
};

const REACT_FOLDERS = ['main.tsx', 'app', 'screens/*', 'ui'];
const PACKAGES = [
  {
    pattern:
      /^(react|react-dom|react-router|react-router-dom|sonner|vaul|lucide-react|@tanstack\/react-virtual)(\/|$)|^@radix-ui\//,
    folders: REACT_FOLDERS,
    message: 'React and the UI libraries belong to app/, screens/ and ui/.',
  },
  {
    pattern: /^@capacitor\//,
    folders: ['platform'],
    message: 'Only platform/ touches the phone bridge; use what platform/ exports.',
  },
  {
    pattern:
      /(^|\/)(test|testing)(\/|$)|(^|\/)(testSupport|testStorage|testPrinter|testFixtures)[^/]*$|^(vitest|@vitest\/|@testing-library\/)/,
    folders: [],
    message: 'Test helpers, vitest and testing-library stay out of shipped files.',
  },
];

/**
 * Tests, benchmarks and the helpers under src/test/: exempt from the layer rules. A helper
 * anywhere else counts as shipped, so its vitest import fails: helpers live in src/test/.
 */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts', 'src/test/**'];

// The DOM: every global of the browser that a plain JavaScript runtime lacks, and a few it
// shares but that belong to the page all the same. `globalThis` and `global` are held too,
// so `globalThis.document` (or `(globalThis as X).document`) cannot stand in for `document`.
const NODE_GLOBALS = new Set(Object.keys(globals.node));
const DOM_GLOBALS = [
  ...Object.keys(globals.browser).filter((name) => !NODE_GLOBALS.has(name)),
  'fetch',
  'Blob',
  'File',
  'FormData',
  'localStorage',
  'sessionStorage',
  'Storage',
  'navigator',
  'Navigator',
  'globalThis',
  'global',
];
const DOM_MESSAGE =
  'escpos/ is pure byte encoding: the canvas work lives in escpos/raster.ts alone.';
/** Every name the DOM library of TypeScript declares (and the language's own do not). */
function domTypeNames() {
  const lib = dirname(createRequire(import.meta.url).resolve('typescript/lib/lib.dom.d.ts'));
  const declared = (file) =>
    [
      ...readFileSync(join(lib, file), 'utf8').matchAll(
        /^(?:declare\s+)?(?:interface|type|var|function|namespace)\s+([A-Za-z_$][\w$]*)/gm,
      ),
    ].map((m) => m[1]);
  const language = new Set(
    readdirSync(lib)
      .filter((file) => /^lib\.es.*\.d\.ts$/.test(file))
      .flatMap(declared),
  );
  return declared('lib.dom.d.ts').filter((name) => !language.has(name));
}
const DOM_NAMES = `/^(${[...new Set([...DOM_GLOBALS, ...domTypeNames()])].join('|')})$/`;
// no-restricted-globals sees values; every DOM type in a signature is held here as well.
const pure = (message) => ({
  rules: {
    'no-restricted-globals': ['error', ...DOM_GLOBALS.map((name) => ({ name, message }))],
  },
  syntax: [
    { selector: `TSTypeReference > Identifier.typeName[name=${DOM_NAMES}]`, message },
    { selector: `TSTypeQuery > Identifier.exprName[name=${DOM_NAMES}]`, message },
    { selector: 'TSQualifiedName > Identifier.left[name=/^(globalThis|window|self)$/]', message },
  ],
});
const PURE_ENCODER = pure(DOM_MESSAGE);

// Outside platform/ nothing reaches the phone bridge through its page global either.
const CAPACITOR_GLOBAL = [
  {
    selector: 'MemberExpression[property.name="Capacitor"]',
    message: 'Only platform/ touches the phone bridge; use what platform/ exports.',
  },
  {
    selector: 'MemberExpression[property.value="Capacitor"]',
    message: 'Only platform/ touches the phone bridge; use what platform/ exports.',
  },
  {
    selector: 'Identifier[name="Capacitor"]:not(MemberExpression > Identifier.property)',
    message: 'Only platform/ touches the phone bridge; use what platform/ exports.',
  },
];

const JSX = ['JSXElement', 'JSXFragment'].map((selector) => ({
  selector,
  message: 'JSX belongs to app/, screens/ and ui/.',
}));

/** The files of a key of LAYERS: a folder's tree, or one file. */
const filesOf = (key) =>
  key.includes('.') ? `src/${key}` : `src/${key.replace(/\/\*$/, '')}/**/*.{ts,tsx}`;

/** What a folder's code may not write, beside what it may not import. */
function limits(files, { react = false, bridge = false, dom, ignores = [] }) {
  return {
    files,
    ignores: [...TEST_FILES, ...ignores],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...(react ? [] : JSX),
        ...(bridge ? [] : CAPACITOR_GLOBAL),
        ...(dom?.syntax ?? []),
      ],
      ...dom?.rules,
    },
  };
}
const TOP_KEYS = Object.keys(LAYERS).filter((key) => key !== 'test' && !/\/[^*]/.test(key));

export default defineConfig(
  { ignores: ['dist', 'node_modules', 'coverage', 'e2e/screenshots'] },
  {
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: {
      'react-hooks': reactHooks,
      'react-refresh': reactRefresh,
    },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      'react-refresh/only-export-components': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'no-console': 'off',
    },
  },
  // Shipped code: React's hooks and compiler rules in full, and promises that are awaited,
  // handled or plainly let go (`void`), never handed where nothing waits for them.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES,
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      ...reactHooks.configs.flat.recommended.rules,
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  // No import circle anywhere in src/: a reader follows a type-only import back too.
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true, ignoreExternal: true }] },
  },
  // The layer table, held against every import, export-from and import() in shipped code.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: TEST_FILES.filter((glob) => glob !== 'src/test/**'),
    plugins: {
      layers: layers({ root: join(import.meta.dirname, 'src'), table: LAYERS, packages: PACKAGES }),
    },
    rules: { 'layers/imports': 'error' },
  },
  ...TOP_KEYS.map((key) =>
    limits([filesOf(key)], {
      react: REACT_FOLDERS.includes(key),
      bridge: key === 'platform',
      dom: key === 'escpos' ? PURE_ENCODER : undefined,
      ignores: key === 'escpos' ? ['src/escpos/raster.ts'] : [],
    }),
  ),
  limits(['src/escpos/raster.ts'], {}),
  // A file or folder at the top of src/ that LAYERS does not name imports nothing of the
  // app (the layer rule) and uses no DOM: name it there to give it a place.
  limits(['src/*.{ts,tsx}', 'src/*/**/*.{ts,tsx}'], {
    ignores: Object.keys(LAYERS).map(filesOf),
    dom: pure('A file or folder eslint.config.js does not name uses no DOM: name it in LAYERS.'),
  }),
  {
    files: ['src/serviceWorker/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'alert'].map((name) => ({
          name,
          message: 'A service worker has no page: use `self` and the worker APIs.',
        })),
      ],
    },
  },
);
