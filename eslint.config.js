import js from '@eslint/js';
import globals from 'globals';
import prettier from 'eslint-config-prettier';
import vue from 'eslint-plugin-vue';
import tseslint from 'typescript-eslint';

/** Services and view models stay free of the UI toolkit, device plugins and the router. */
const layerRule = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        { group: ['@ionic/*'], message: 'Only app/platform adapters and views may use Ionic.' },
        { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Only app/platform adapters may use Capacitor.' },
        { group: ['vue-router'], message: 'Navigation goes through the shell.' },
        { group: ['*.vue'], message: 'Services and view models never import views.' },
      ],
    },
  ],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'android/**', 'ios/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/multi-word-component-names': 'off',
    },
  },
  {
    files: [
      'app/repository/**/*.ts',
      'app/**/*-view-model.ts',
      'app/config/**/*.ts',
      'app/shell/**/*.ts',
      'app/start-up.ts',
    ],
    rules: layerRule,
  },
  {
    // The client reads the API contract's types only: its schemas stay out of the bundle.
    files: ['app/**/*.ts', 'app/**/*.vue'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/contract', '**/contract/*'],
              allowTypeImports: true,
              message: 'The client imports types only from the contract (import type).',
            },
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*'],
              message: 'Schemas belong to the contract and the server.',
            },
          ],
        },
      ],
    },
  },
  prettier,
);
