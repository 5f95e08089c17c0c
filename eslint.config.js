import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import backendLayers from './backend/eslint.layers.js';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/test-results/',
      '**/playwright-report/',
      '**/dev-dist/',
      // The Capacitor platform projects: generated, and holding a copy of the built app.
      'app/android/',
      'app/ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // Only the platform layer talks to browser services and Capacitor plugins.
    files: ['app/src/**/*.ts'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@capacitor/*', '@capacitor-community/*', 'idb', 'virtual:pwa-register'],
              message: 'Go through a platform port.',
            },
          ],
        },
      ],
    },
  },
  {
    // Pure rules: plain functions of plain values, nothing from the platform or the screen.
    files: ['app/src/**/rules.ts', 'app/src/**/rules/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/platform/**', '**/ui/**'], message: 'Rules stay pure.' },
            {
              group: [
                'lit',
                'lit/*',
                '@ionic/*',
                '@capacitor/*',
                'swiper',
                'swiper/*',
                'chart.js',
                'chart.js/*',
                'idb',
                '@capacitor-community/*',
              ],
              message: 'Rules stay pure.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        'Date',
        'window',
        'document',
        'localStorage',
        'indexedDB',
        'setTimeout',
      ],
      'no-restricted-properties': ['error', { object: 'Math', property: 'random' }],
    },
  },
  ...backendLayers,
);
