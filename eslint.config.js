import js from '@eslint/js';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

/**
 * The client's layers and what each may import (tests and test doubles are exempt):
 *
 *   platform    app/platform        ports/ (what the app needs), capacitor/ and web/ (adapters), wrappers/:
 *                                   nothing of the app above them; ports import no adapter
 *   config      app/config          the committed configuration and the settings keys: the platform's ports
 *   services    app/repository      the service modules: config and platform only, no framework
 *   shell       app/shell/*.ts      navigation, page events, the guest gate: services, config, platform;
 *                                   no screen (app.ts hands it the screen table)
 *   view models app/features/**\/*.ts, app/shell/frame/**\/*.ts: services, config, shell; platform ports and
 *                                   routes as types only; no other view model
 *   views       *.vue               anything above, and Ionic; device plugins only through platform
 *   ui          app/ui              shared controls: no screen, no shell, no screen table
 *   root        app/app.ts, app/routes.ts, app/start-up.ts: wires them all
 */
const TOOLKIT = { group: ['@ionic/*'], message: 'Only app/platform adapters and views may use Ionic.' };
const DEVICE = {
  group: ['@capacitor/*', '@capacitor-community/*', '@capgo/*'],
  message: 'Only app/platform adapters may use device plugins.',
};
const VIEWS = { group: ['*.vue'], message: 'Only views and the composition root import views.' };
const VUE = { regex: '^vue$', message: 'Services, configuration and platform ports stay free of the view framework.' };
const OUTSIDE_PLATFORM = {
  group: ['../../*'],
  message: 'Platform ports and adapters know nothing of the app above them.',
};
const PORTS_AND_ROUTES_AS_TYPES = {
  group: ['**/platform/**', '**/routes'],
  allowTypeImports: true,
  message: 'View models receive platform services and routes through their deps; import their types only.',
};
/** Not even its types: what two screens share is a module of their feature, below both view models. */
const OTHER_VIEW_MODELS = {
  regex: '-view-model$',
  message: 'A view model imports no other view model: shared records and helpers live in a module of the feature.',
};
/** The client reads the API contract's types only: its schemas stay out of the bundle. */
const CONTRACT = [
  {
    group: ['**/contract', '**/contract/*'],
    allowTypeImports: true,
    message: 'The client imports types only from the contract (import type).',
  },
  { group: ['@sinclair/typebox', '@sinclair/typebox/*'], message: 'Schemas belong to the contract and the server.' },
];

/** One rule per file: ESLint keeps only the last block's options, so each layer carries the contract's patterns too. */
function layer(...patterns) {
  return { '@typescript-eslint/no-restricted-imports': ['error', { patterns: [...patterns, ...CONTRACT] }] };
}

const TESTS = ['**/*.test.ts', '**/testing/**'];

/**
 * The server's write transactions take SQLite's write lock when they begin: a
 * deferred one that reads first cannot wait for a lock another process holds.
 */
const IMMEDIATE_TRANSACTIONS = [
  {
    selector: "CallExpression > CallExpression.callee[callee.property.name='transaction']",
    message: 'Begin write transactions with db.transaction(fn).immediate(), so they wait for the lock.',
  },
  {
    selector: "CallExpression[callee.property.name='deferred']",
    message: 'Begin write transactions with .immediate(), so they wait for the lock.',
  },
];

/**
 * A template that hands over `vm.save` as a handler calls it without its object: `this` is lost. Handlers call
 * methods (`@click="vm.save()"`, `@toggle="vm.setNotification($event)"`); a function of the component's own script
 * may still be named bare.
 */
const DETACHED_HANDLERS = [
  {
    selector: "VAttribute[directive=true][key.name.name='on'] > VExpressionContainer > MemberExpression",
    message: 'Call the method in the handler (vm.save() or vm.set($event)): a bare vm.save loses its `this`.',
  },
];

export default tseslint.config(
  { ignores: ['dist/**', 'dist-server/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
    rules: { 'vue/no-restricted-syntax': ['error', ...DETACHED_HANDLERS] },
  },
  {
    languageOptions: {
      // build flags defined by vite.config.ts (declared in build/speed-flags.d.ts)
      globals: { ...globals.browser, ...globals.node, __TAVRO_WARM_PAGES__: 'readonly' },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: { 'no-restricted-syntax': ['error', ...IMMEDIATE_TRANSACTIONS] },
  },
  {
    // The stores reach the database through the query builder, on either engine; only server/db/ knows SQLite's own driver.
    files: ['server/**/*.ts'],
    ignores: ['server/db/**', 'server/types.ts', ...TESTS],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'better-sqlite3', message: 'Use the query builder (server/db/engine.ts: Db).' }] },
      ],
    },
  },
  {
    // The server's stores answer with promises: one left unawaited is a write that may happen after the
    // answer, or an error nobody hears of.
    files: ['server/**/*.ts', 'test-support/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: false }],
    },
  },
  {
    files: ['app/**/*.ts'],
    rules: layer(),
  },
  {
    files: ['app/platform/**/*.ts'],
    ignores: TESTS,
    rules: layer(VIEWS, VUE, OUTSIDE_PLATFORM),
  },
  {
    files: ['app/platform/ports/**/*.ts'],
    ignores: TESTS,
    rules: layer(TOOLKIT, DEVICE, VIEWS, VUE, OUTSIDE_PLATFORM, {
      group: ['../*'],
      message: 'Ports say what the app needs of the platform: they import no adapter.',
    }),
  },
  {
    files: ['app/platform/web/**/*.ts'],
    ignores: TESTS,
    rules: layer(DEVICE, VIEWS, VUE, OUTSIDE_PLATFORM),
  },
  {
    files: ['app/config/**/*.ts'],
    ignores: TESTS,
    rules: layer(TOOLKIT, DEVICE, VIEWS, VUE, {
      group: ['../*', '!../platform', '!../..', '../../*', '!../../facts'],
      message: 'Configuration uses only the platform ports.',
    }),
  },
  {
    files: ['app/repository/**/*.ts'],
    ignores: TESTS,
    rules: layer(TOOLKIT, DEVICE, VIEWS, VUE, {
      group: ['../*', '!../config', '!../platform', '!../..', '../../*', '!../../facts'],
      message:
        'Services use only the configuration, the platform ports and the facts client and server share: navigation and screens belong above them.',
    }),
  },
  {
    files: ['app/shell/*.ts'],
    ignores: TESTS,
    rules: layer(TOOLKIT, DEVICE, VIEWS, {
      group: ['../*', '!../config', '!../platform', '!../repository'],
      message: 'The shell knows no screen: the composition root hands it the screen table.',
    }),
  },
  {
    files: ['app/features/**/*.ts', 'app/shell/frame/**/*.ts'],
    ignores: TESTS,
    rules: layer(TOOLKIT, DEVICE, VIEWS, PORTS_AND_ROUTES_AS_TYPES, OTHER_VIEW_MODELS),
  },
  {
    files: ['app/**/*.vue'],
    rules: layer(DEVICE),
  },
  {
    files: ['app/ui/**/*.ts', 'app/ui/**/*.vue'],
    ignores: TESTS,
    rules: layer(DEVICE, {
      group: ['**/features/**', '**/shell/**', '**/routes'],
      message: 'Shared controls depend on nothing above them: no screen, no shell, no screen table.',
    }),
  },
  prettier,
);
