import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The app's layers, from the top: entry → pages → components → app object → common → platform.
// Each folder imports only the layers below it. The zones are checked on the file an import
// resolves to, so a relative path is held to them as the '@/' alias is. Above the kit, the kit is
// reached by its entry '@/platform' only; the entry also takes the browser kit and the runtime,
// and tests, fixtures and src/app/testing.ts the fake kit.
const root = path.dirname(fileURLToPath(import.meta.url));
const PAGE_DIRS = ['src/pages', 'src/novel', 'src/drama', 'src/personal'];
const PAGES = ['pages', 'novel', 'drama', 'personal'].flatMap((d) => [`@/${d}`, `@/${d}/**`]);
const TESTS = ['**/*.test.ts', '**/*.fixture.ts'];

const kit = (except) => ({
  target: 'src/**',
  from: 'src/platform',
  except,
  message: 'Above the kit, the kit is reached through `@/platform` only.',
});
const KIT = kit(['./index.ts']);
const ENTRY_KIT = kit(['./index.ts', './browser/index.ts', './runtime.ts']);
const TEST_KIT = kit(['./index.ts', './fake/index.ts']);
const zone = (from, message) => ({ target: 'src/**', from, message });
const inFolders = (dirs) => dirs.map((d) => `${d}/**`);

/** A layer's rules: its zones with the kit's, its tests allowed the fake kit. */
const layer = (dirs, zones, { kitZone = KIT, imports, ignores = [] } = {}) => {
  const config = (files, extraIgnores, kitRule) => ({
    files,
    ignores: [...ignores, ...extraIgnores],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...zones, ...(kitRule ? [kitRule] : [])] },
      ],
      ...(imports ? { 'no-restricted-imports': ['error', { patterns: imports }] } : {}),
    },
  });
  if (!kitZone) return [config(inFolders(dirs), [], null)];
  return [
    config(inFolders(dirs), TESTS, kitZone),
    config(
      dirs.flatMap((d) => TESTS.map((t) => `${d}/${t}`)),
      [],
      kitZone === ENTRY_KIT ? kit([...ENTRY_KIT.except, './fake/index.ts']) : TEST_KIT,
    ),
  ];
};

const BELOW_APP = 'The app object stands below the pages and widgets.';
const layers = [
  ...layer(
    ['src/platform'],
    [
      zone(
        ['src/entry', ...PAGE_DIRS, 'src/components', 'src/app', 'src/common', 'src/static'],
        'The kit imports nothing of the app.',
      ),
    ],
    { kitZone: null },
  ),
  ...layer(
    ['src/common'],
    [
      zone(
        ['src/entry', ...PAGE_DIRS, 'src/components', 'src/app'],
        'Shared code imports only shared code and the kit.',
      ),
    ],
  ),
  ...layer(['src/app'], [zone(['src/entry', ...PAGE_DIRS, 'src/components'], BELOW_APP)], {
    ignores: ['src/app/testing.ts'],
  }),
  // What tests start from: the fake kit with the app's own route table.
  {
    files: ['src/app/testing.ts'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [zone([...PAGE_DIRS, 'src/components'], BELOW_APP), TEST_KIT] },
      ],
    },
  },
  ...layer(['src/components'], [zone(['src/entry', ...PAGE_DIRS], 'Widgets import no page.')]),
  ...layer(PAGE_DIRS, [zone(['src/entry'], 'A page imports nothing of the entry.')], {
    // By name: a page's own folder is its own, another page's is not.
    imports: [
      { group: PAGES, message: "A page imports its own folder's files (relatively), never another page's." },
      {
        group: ['../*'],
        message: "A page imports no file outside its own folder but through '@/' from a lower layer.",
      },
    ],
  }),
  ...layer(['src/entry'], [], { kitZone: ENTRY_KIT }),
];

// Above the kit no code touches the browser by its globals (the kit's facilities stand in for
// them, and the fake kit in tests); Node's globals belong to the server, the scripts, the browser
// tests, the configuration files and the tests of the app.
const BROWSER_GLOBALS = [
  'window',
  'self',
  'top',
  'parent',
  'frames',
  'globalThis',
  'document',
  'navigator',
  'location',
  'history',
  'screen',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'caches',
  'cookieStore',
  'fetch',
  'XMLHttpRequest',
  'WebSocket',
  'EventSource',
  'Notification',
  'alert',
  'confirm',
  'prompt',
  'open',
  'close',
  'print',
  'postMessage',
  'scrollTo',
  'scrollBy',
  'scroll',
  'innerWidth',
  'innerHeight',
  'outerWidth',
  'outerHeight',
  'devicePixelRatio',
  'visualViewport',
  'matchMedia',
  'getComputedStyle',
  'getSelection',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'IntersectionObserver',
  'ResizeObserver',
  'MutationObserver',
  'Image',
  'Audio',
  'FileReader',
].map((name) => ({ name, message: 'Above the kit, the browser is reached through `@/platform`.' }));
const NODE_GLOBALS = [
  'process',
  'Buffer',
  'global',
  '__dirname',
  '__filename',
  'require',
  'module',
  'exports',
  'setImmediate',
  'clearImmediate',
].map((name) => ({
  name,
  message: 'The app runs in the browser: Node belongs to tests, the server and scripts.',
}));
const APP_TESTS = ['src/**/*.test.ts', 'src/**/*.fixture.ts'];
const globalsRules = [
  {
    files: ['src/**'],
    ignores: ['src/platform/**', ...APP_TESTS],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS, ...NODE_GLOBALS] },
  },
  {
    files: ['src/platform/**'],
    ignores: APP_TESTS,
    rules: { 'no-restricted-globals': ['error', ...NODE_GLOBALS] },
  },
  {
    files: ['src/**'],
    ignores: APP_TESTS,
    rules: { 'import-x/no-nodejs-modules': 'error' },
  },
];

// The server's layers: routes → http → domain → db; the seed stands above the domain it draws
// on, and nothing in db/ reaches up; the answer schemas, TypeBox alone, stand below them all.
// Tests and fixtures are leaves and take what they need.
const SERVER_TESTS = ['server/**/*.test.ts', 'server/**/*.fixture.ts'];
const S = (d) => `server/${d}`;
const TOP = ['server/app.ts', 'server/main.ts', 'server/seed-cli.ts', 'server/testing.ts'];
const serverZone = (target, from, message) => ({ target, from, message });
const serverLayers = [
  {
    files: ['server/**'],
    ignores: SERVER_TESTS,
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            serverZone(
              S('db'),
              [S('domain'), S('seed'), S('http'), S('routes'), ...TOP],
              'The database layer reaches nothing above it.',
            ),
            serverZone(
              S('domain'),
              [S('seed'), S('http'), S('routes'), ...TOP],
              'The domain stands below the seed, http and the routes.',
            ),
            serverZone(
              S('seed'),
              [S('http'), S('routes'), ...TOP],
              'The seed stands below http and the routes.',
            ),
            serverZone(S('http'), [S('routes'), S('seed'), ...TOP], 'http stands below the routes.'),
            serverZone(S('routes'), [S('seed'), ...TOP], 'The routes stand below the server object.'),
            serverZone(
              S('schemas'),
              [S('db'), S('domain'), S('seed'), S('http'), S('routes'), S('assets'), ...TOP],
              'The answer schemas stand below everything in the server.',
            ),
            serverZone(
              S('assets'),
              [S('db'), S('domain'), S('http'), S('routes'), ...TOP],
              'The asset scripts draw from the seed catalogue only.',
            ),
          ],
        },
      ],
    },
  },
  {
    files: ['server/db/**', 'server/domain/**', 'server/seed/**', 'server/assets/**'],
    ignores: SERVER_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: ['fastify', '@fastify/*'], message: 'Only http/ and the routes speak HTTP.' }],
        },
      ],
    },
  },
  {
    files: ['server/schemas/**'],
    ignores: SERVER_TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: '^(?!typebox$|\\./)', message: 'An answer schema is made of TypeBox only.' }] },
      ],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'import-x/no-cycle': ['error', { includeTypes: true }] },
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'data/**', 'node_modules/**', 'coverage/**', 'e2e/.output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    plugins: { 'import-x': importX },
    settings: {
      // no-cycle reads the files an import names: TypeScript's and the views' too.
      'import-x/extensions': ['.ts', '.vue', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts'], 'vue-eslint-parser': ['.vue'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.vue', '.js', '.mjs', '.json', '.d.ts'],
          alias: { '@': [path.join(root, 'src')] },
          conditionNames: ['import', 'node', 'default'],
        }),
      ],
    },
  },
  {
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.*', 'e2e/*.config.*', ...APP_TESTS],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
  },
  {
    files: ['server/**'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // The one sanctioned rich-text view renders sanitised HTML.
    files: ['src/platform/browser/RichText.vue'],
    rules: { 'vue/no-v-html': 'off' },
  },
  ...layers,
  ...globalsRules,
  ...serverLayers,
  prettier,
);
