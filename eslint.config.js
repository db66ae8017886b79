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

// ---------------------------------------------------------------------------------------
// Layers. Imports point one way:
//
//   app → screens → ui, printing → bluetooth, store → escpos, platform → lib
//
// A folder imports only folders below it, with these limits:
// - ui and printing sit side by side and never import each other; ui, the widget kit,
//   takes escpos and lib and names store types only (`import type`);
// - bluetooth and store never import each other; escpos and platform neither;
// - lib (and config.ts) import nothing of the app;
// - a screen never imports another screen (its own subfolders are fine);
// - `@capacitor/*` only in platform/; React and the UI libraries only in app/, screens/
//   and ui/, and JSX with them;
// - shipped files never import vitest, testing-library or a test helper;
// - escpos/ is pure: no DOM globals outside its one canvas module, raster.ts;
// - no import circle anywhere in src/, type-only imports included (import-x/no-cycle).
//
// The emulator sits beside the app, in place of the native layer: it may import platform
// (the plugin definitions, and `setNativeRuntime` to put itself in place), escpos (to
// decode what the virtual printers receive), lib, printing's PDF loader (PDFs open with the
// same options as in the app) and its picture and page readers (the dot preview reads
// pictures as the emulated print code does), and ui's receipt canvas alone, by its own path
// (a plain canvas module: the ui index would bring React). It never imports app,
// screens, bluetooth or store, and nothing but main.tsx imports it.
//
// The service worker (serviceWorker/) is a program of its own, built apart from the page
// and run in the worker's scope: it takes Workbox and lib's share constants, by their own
// path, and nothing else of the app; the page's globals are refused there.
//
// Each folder gets one block that carries its whole list: flat-config blocks that set the
// same rule replace each other's options rather than merge them.
// ---------------------------------------------------------------------------------------

/**
 * Tests, benchmarks and the helpers under src/test/: exempt from the layer rules. A helper
 * anywhere else counts as shipped, so its vitest import fails: helpers live in src/test/.
 */
const TEST_FILES = ['src/**/*.test.{ts,tsx}', 'src/**/*.bench.ts', 'src/test/**'];

/**
 * A relative import of the top folder (or file) `name` of src/: `../x`, `../../x/y` from
 * inside a folder; `./x` from a file at the top of src/.
 */
const folder = (name, top = false) => `^${top ? '\\./' : '(\\.\\./)+'}${name}(/|$)`;

const REACT_LIBS = {
  regex:
    '^(react|react-dom|react-router|react-router-dom|sonner|vaul|lucide-react|@tanstack/react-virtual)(/|$)|^@radix-ui/',
  message: 'React and the UI libraries belong to app/, screens/ and ui/.',
};
const CAPACITOR = {
  regex: '^@capacitor/',
  message: 'Only platform/ touches the phone bridge; use what platform/ exports.',
};
const TEST_HELPERS = {
  regex:
    '(^|/)(test|testing)(/|$)|(^|/)(testSupport|testStorage|testPrinter|testFixtures)[^/]*$|^(vitest|@vitest/|@testing-library/)',
  message: 'Test helpers, vitest and testing-library stay out of shipped files.',
};

const below = (layer, target, top = false) => ({
  regex: folder(target, top),
  message: `${layer}/ must not import ${target}/: imports point down (app → screens → ui, printing → bluetooth, store → escpos, platform → lib).`,
});

const typesOnly = (layer, target) => ({
  regex: folder(target),
  allowTypeImports: true,
  message: `${layer}/ names ${target}/ types only: use \`import type\`.`,
});

const JSX = ['JSXElement', 'JSXFragment'].map((selector) => ({
  selector,
  message: 'JSX belongs to app/, screens/ and ui/.',
}));

// no-restricted-imports sees static imports and re-exports only; the same patterns are
// held against `import('...')` here. esquery regexes cannot hold a slash.
const dynamicImports = (patterns) =>
  patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\x2F')}/]`,
    message,
  }));

/**
 * One folder's block: `patterns` are its own limits; React, Capacitor and test helpers
 * are added as the folder's kind asks.
 */
function layer(
  files,
  { patterns = [], react = false, capacitor = false, ignores = [], syntax = [], rules = {} },
) {
  const all = [
    ...patterns,
    ...(react ? [] : [REACT_LIBS]),
    ...(capacitor ? [] : [CAPACITOR]),
    TEST_HELPERS,
  ];
  return {
    files,
    ignores: [...TEST_FILES, ...ignores],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: all }],
      'no-restricted-syntax': [
        'error',
        ...dynamicImports(all.filter((p) => !p.allowImportNames && !p.importNames)),
        ...(react ? [] : JSX),
        ...(capacitor ? [] : CAPACITOR_GLOBAL),
        ...syntax,
      ],
      ...rules,
    },
  };
}

const forbid = (name, targets, top = false) => targets.map((target) => below(name, target, top));

// Every print goes through printing/'s runner: a screen hands it a print order and draws
// the state it publishes. Screens still use bluetooth/ for readiness, discovery and presence.
const PRINT_PIPELINE = [
  {
    regex: folder('bluetooth'),
    importNames: ['sendData', 'acquirePrintLock', 'releasePrintLock', 'prepareForPrint'],
    message: 'Screens print through PrintRunner (printing/), never over the link themselves.',
  },
  {
    regex: folder('printing'),
    importNames: ['printImage', 'printPdf', 'pdfRasterFallback', 'onPdfProgress'],
    message: 'Screens print through PrintRunner (printing/), never through the dispatch itself.',
  },
];

/** `src/screens/<screen>/` plus `depth` subfolders: `../` that many times is another screen. */
function screensAt(depth) {
  const up = '\\.\\./'.repeat(depth + 1);
  const files = `src/screens/*/${'*/'.repeat(depth)}*.{ts,tsx}`;
  return layer([files], {
    react: true,
    patterns: [
      {
        regex: `^${up}(?!\\.)|${folder('screens')}`,
        message:
          'A screen never imports another screen: move what they share to ui/ (or the layer it belongs to).',
      },
      ...forbid('screens', ['app', 'emulator']),
      ...PRINT_PIPELINE,
    ],
  });
}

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

/** Every folder and file at the top of src/ that a block below gives its place. */
const NAMED_AT_TOP = [
  'main.tsx',
  'config.ts',
  'vite-env.d.ts',
  'app',
  'screens',
  'ui',
  'printing',
  'bluetooth',
  'store',
  'escpos',
  'platform',
  'lib',
  'emulator',
  'test',
];
const APP_FOLDERS = NAMED_AT_TOP.filter((name) => !name.includes('.')).concat('config', 'main');

/** Every folder above escpos/ and platform/, the two that sit just over lib/. */
const ABOVE_ESCPOS_AND_PLATFORM = [
  'app',
  'screens',
  'ui',
  'printing',
  'bluetooth',
  'store',
  'emulator',
];

const ESCPOS_LIMITS = forbid('escpos', [...ABOVE_ESCPOS_AND_PLATFORM, 'platform']);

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

  // The entry: mounts the app and, when asked, the emulator.
  layer(['src/main.tsx'], { react: true }),
  // Values supplied at build time.
  layer(['src/config.ts'], {
    patterns: forbid(
      'config.ts',
      APP_FOLDERS.filter((name) => !['config', 'main', 'test'].includes(name)),
      true,
    ),
  }),
  layer(['src/app/**/*.{ts,tsx}'], { react: true, patterns: forbid('app', ['emulator']) }),
  screensAt(0),
  screensAt(1),
  screensAt(2),
  screensAt(3),
  // The screen rules above go by depth; a file deeper than they reach is refused outright.
  {
    files: ['src/screens/*/*/*/*/*/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Program', message: 'A screen nests at most three folders deep.' },
      ],
    },
  },
  layer(['src/ui/**/*.{ts,tsx}'], {
    react: true,
    patterns: [
      ...forbid('ui', ['app', 'screens', 'printing', 'bluetooth', 'platform', 'emulator']),
      typesOnly('ui', 'store'),
    ],
  }),
  // The print flag is taken and given back in printFlag.ts alone.
  layer(['src/printing/**/*.{ts,tsx}'], {
    ignores: ['src/printing/printFlag.ts'],
    patterns: [
      ...forbid('printing', ['app', 'screens', 'ui', 'emulator']),
      {
        regex: folder('bluetooth'),
        importNames: ['acquirePrintLock', 'releasePrintLock'],
        message: 'The print flag is held through holdPrintFlag (printing/printFlag.ts) alone.',
      },
    ],
  }),
  layer(['src/printing/printFlag.ts'], {
    patterns: forbid('printing', ['app', 'screens', 'ui', 'emulator']),
  }),
  layer(['src/bluetooth/**/*.{ts,tsx}'], {
    patterns: forbid('bluetooth', ['app', 'screens', 'ui', 'printing', 'store', 'emulator']),
  }),
  layer(['src/store/**/*.{ts,tsx}'], {
    patterns: forbid('store', ['app', 'screens', 'ui', 'printing', 'bluetooth', 'emulator']),
  }),
  layer(['src/escpos/**/*.{ts,tsx}'], {
    patterns: ESCPOS_LIMITS,
    ignores: ['src/escpos/raster.ts'],
    ...PURE_ENCODER,
  }),
  layer(['src/escpos/raster.ts'], { patterns: ESCPOS_LIMITS }),
  layer(['src/platform/**/*.{ts,tsx}'], {
    capacitor: true,
    patterns: forbid('platform', [...ABOVE_ESCPOS_AND_PLATFORM, 'escpos']),
  }),
  layer(['src/lib/**/*.{ts,tsx}'], {
    patterns: forbid(
      'lib',
      APP_FOLDERS.filter((name) => !['lib', 'main', 'test'].includes(name)),
    ),
  }),
  // A file or folder at the top of src/ that this config does not name gets the strictest
  // rules there are: it imports nothing of the app, no React, no phone bridge, no DOM. Name
  // it here, with its own block, to give it a place among the layers.
  layer(['src/*.{ts,tsx}', 'src/*/**/*.{ts,tsx}'], {
    ignores: NAMED_AT_TOP.map((name) => (name.includes('.') ? `src/${name}` : `src/${name}/**`)),
    patterns: [false, true].flatMap((top) =>
      APP_FOLDERS.map((target) => ({
        regex: folder(target, top),
        message: `A file or folder this config does not name imports nothing of the app (here ${target}/): name it in eslint.config.js.`,
      })),
    ),
    ...pure('A file or folder this config does not name uses no DOM: name it in eslint.config.js.'),
  }),
  layer(['src/serviceWorker/**/*.ts'], {
    patterns: [
      ...forbid('serviceWorker', [...ABOVE_ESCPOS_AND_PLATFORM, 'escpos', 'platform', 'config']),
      {
        regex: '^(\\.\\./)+lib(/(?!share$)|$)',
        message: "serviceWorker/ takes only lib's share constants, by their own path.",
      },
    ],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'localStorage', 'sessionStorage', 'alert'].map((name) => ({
          name,
          message: 'A service worker has no page: use `self` and the worker APIs.',
        })),
      ],
    },
  }),
  {
    files: ['src/serviceWorker/**/*.ts'],
    languageOptions: { globals: globals.serviceworker },
  },
  layer(['src/emulator/**/*.{ts,tsx}'], {
    patterns: [
      ...forbid('emulator', ['app', 'screens', 'bluetooth', 'store']),
      {
        regex: '^(\\.\\./)+ui(/(?!receiptCanvas$)|$)',
        message:
          "emulator/ takes only ui's receipt canvas, by its own path: the ui index brings React.",
      },
      {
        ...below('emulator', 'printing'),
        allowImportNames: ['loadPdfDocument', 'decodeImagePixels', 'renderPagePixels'],
        allowTypeImports: true,
        message:
          "emulator/ takes only printing's PDF loader and its picture and page readers (loadPdfDocument, decodeImagePixels, renderPagePixels).",
      },
    ],
  }),
);
