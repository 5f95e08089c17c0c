import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import backendLayers from './backend/eslint.layers.js';
import dynamicImports from './eslint.dynamic-imports.js';

// The application's layers, as each folder's README states them: what a folder may import from
// the others. `platform/` is the bottom, `core/` and `ui/` build on it, the feature folders on
// those, and only `main.ts` wires everything together.
const FEATURES = ['diary', 'onboarding', 'reminders', 'social', 'statistics', 'profile', 'backup'];
const FOLDERS = ['core', 'ui', 'platform', ...FEATURES];
/**
 * The folders each folder may import, besides itself and the three modules of `platform/` that
 * every folder may use: `types`, `dev-log` and `uuid`.
 */
const MAY_IMPORT = {
  platform: [],
  ui: [],
  core: ['ui'],
  diary: ['core', 'ui', 'reminders'],
  onboarding: ['core', 'ui', 'diary', 'reminders'],
  reminders: ['core', 'ui'],
  social: ['core', 'ui'],
  statistics: ['core', 'ui'],
  profile: ['core', 'ui', 'diary', 'backup', 'reminders'],
  backup: ['core', 'ui', 'reminders'],
};
const NATIVE_SERVICES = {
  group: ['@capacitor/*', '@capacitor-community/*', 'idb', 'virtual:pwa-register'],
  message: 'Go through a platform port (platform/README.md).',
};
/** A relative import that reaches into one of the folders (from any depth). */
const into = (folders) => `^(\\.\\./)+(${folders.join('|')})(/|$)`;

/** Pure rules: plain functions of plain values, nothing from the platform or the screen. */
const PURE = [
  { regex: '(^|/)(platform|ui)(/|$)', message: 'Rules stay pure.' },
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
];
const RULES_FILES = ['**/*rules.ts', '**/rules/**/*.ts'];

/**
 * A block's import rule applied to the modules loaded on demand too (`import('…')`), with the
 * same patterns and messages: the layers hold however a module is reached.
 */
function alsoDynamic(block) {
  const options = block.rules?.['no-restricted-imports'];
  if (!options) return block;
  return { ...block, rules: { ...block.rules, 'layers/dynamic-imports': options } };
}

/**
 * Stored field names that say something else than what the field holds: only the models, the
 * stores and the backup name them; the rest of the application says what they mean through
 * `core/records.ts` (`apiToken`, `isSetupDone`, `activityInfoSeen`).
 */
const STORED_ONLY = ['shoesSize', 'isSetting', 'caffeLabel', 'sportLabel', 'sunLabel'];
const storedOnly = STORED_ONLY.join('|');
const STORED_NAMES = {
  files: ['app/src/**/*.ts'],
  ignores: ['app/src/core/**', 'app/src/backup/**', 'app/src/**/*.test.ts'],
  rules: {
    'no-restricted-syntax': [
      'error',
      {
        selector: `:matches(Literal[value=/^(${storedOnly})$/], Identifier[name=/^(${storedOnly})$/], TemplateElement[value.raw=/^(${storedOnly})$/])`,
        message:
          'A stored name that means something else: use its accessor in core/records.ts (core/README.md).',
      },
    ],
  },
};

function appLayers() {
  const boot = {
    // main.ts wires every folder together, but still only through the ports.
    files: ['app/src/*.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [NATIVE_SERVICES] }] },
  };
  return [
    boot,
    ...FOLDERS.flatMap((folder) => {
      const banned = FOLDERS.filter((f) => f !== folder && !MAY_IMPORT[folder].includes(f));
      const patterns = [
        {
          regex: into(banned.filter((f) => f !== 'platform')),
          message: `${folder}/ may import ${MAY_IMPORT[folder].join(', ') || 'no other folder'} (see ${folder}/README.md).`,
        },
      ];
      if (folder !== 'platform') {
        patterns.push(NATIVE_SERVICES, {
          // The adapters are chosen once, in main.ts through platform/select.ts.
          regex: '^(\\.\\./)+platform/(?!types$|dev-log$|uuid$|start-worker$)',
          message:
            'Only platform/types, dev-log, uuid and start-worker outside platform/ (platform/README.md).',
        });
      }
      const ignores = ['app/src/**/*.test.ts', 'app/src/**/test-support.ts'];
      const rule = (all) => ({ 'no-restricted-imports': ['error', { patterns: all }] });
      return [
        { files: [`app/src/${folder}/**/*.ts`], ignores, rules: rule(patterns) },
        {
          files: RULES_FILES.map((f) => `app/src/${folder}/${f}`),
          ignores,
          rules: rule([...patterns, ...PURE]),
        },
      ];
    }),
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/',
      '**/dist/',
      '**/test-results/',
      '**/playwright-report/',
      '**/dev-dist/',
      // The benchmark's built pages.
      '**/.bench/',
      // The Capacitor platform projects: generated, and holding a copy of the built app.
      'app/android/',
      'app/ios/',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    plugins: { layers: dynamicImports },
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  ...appLayers().map(alsoDynamic),
  STORED_NAMES,
  {
    // Pure rules have no clock, screen, storage or dice of their own (their imports: above).
    files: RULES_FILES.map((f) => `app/src/${f}`),
    rules: {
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
  ...backendLayers.map(alsoDynamic),
);
