import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// The app's layers, from the top: entry → pages → components → app object → common → platform.
// Each folder imports only the layers below it, by the '@/' alias; only the kit itself and the
// entry reach the browser implementation of the kit.
const PAGES = [
  '@/pages',
  '@/pages/**',
  '@/novel',
  '@/novel/**',
  '@/drama',
  '@/drama/**',
  '@/personal',
  '@/personal/**',
];
const ENTRY = ['@/entry', '@/entry/**'];
const COMPONENTS = ['@/components', '@/components/**'];
const APP = ['@/app', '@/app/**'];
const COMMON = ['@/common', '@/common/**'];
const BROWSER_KIT = ['@/platform/browser', '@/platform/browser/**'];

const layer = (files, group, message, extra = []) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group, message }, ...extra] }],
  },
});

const layers = [
  layer(
    ['src/platform/**'],
    [...ENTRY, ...PAGES, ...COMPONENTS, ...APP, ...COMMON, '@/static/**'],
    'The kit imports nothing of the app.',
  ),
  layer(
    ['src/common/**'],
    [...ENTRY, ...PAGES, ...COMPONENTS, ...APP, ...BROWSER_KIT],
    'Shared code imports only shared code and the kit (through `@/platform`).',
  ),
  {
    ...layer(
      ['src/app/**'],
      [...ENTRY, ...PAGES, ...COMPONENTS, ...BROWSER_KIT],
      'The app object stands below the pages and widgets.',
    ),
    // What tests start from: the fake kit with the app's own route table.
    ignores: ['src/app/testing.ts'],
  },
  layer(
    ['src/components/**'],
    [...ENTRY, ...PAGES, ...BROWSER_KIT],
    'Widgets import no page, and the kit only through `@/platform`.',
  ),
  layer(
    ['src/pages/**', 'src/novel/**', 'src/drama/**', 'src/personal/**'],
    [...ENTRY, ...PAGES, ...BROWSER_KIT],
    "A page imports its own folder's files (relatively), never another page's, and the kit only through `@/platform`.",
    [
      {
        group: ['../*'],
        message: "A page imports no file outside its own folder but through '@/' from a lower layer.",
      },
    ],
  ),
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
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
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
  prettier,
);
