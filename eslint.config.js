// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const harrowfen = require('./eslint-rules/folder-order');

/** What Node scripts and the code they hand to a page (page.evaluate) may use without an import. */
const scriptGlobals = Object.fromEntries(
  [
    'AbortController',
    'MutationObserver',
    'Buffer',
    'URL',
    'URLSearchParams',
    'clearInterval',
    'clearTimeout',
    'caches',
    'console',
    'document',
    'fetch',
    'globalThis',
    'location',
    'navigator',
    'performance',
    'process',
    'requestAnimationFrame',
    'queueMicrotask',
    'setInterval',
    'setTimeout',
    'structuredClone',
    'window',
  ].map((name) => [name, 'readonly']),
);

module.exports = tseslint.config(
  // Bookmark files as browsers write them (unclosed tags and all): test inputs, not templates.
  { ignores: ['e2e/fixtures/**', 'dist/**', 'out-tsc/**'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: {
      // Typed rules: each file is checked with the tsconfig that builds it (tsconfig.json's references).
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-non-null-assertion': 'error',
    },
  },
  {
    // The barrel reaches every Ionic component: one value import from it puts all of them into the
    // first download. Import each from its own entry ('@ionic/angular/ion-button', ...).
    files: ['src/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.testing.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message: "Import from the component's own entry, such as '@ionic/angular/ion-button'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // Folders of src/app import only downward (test support may reach any folder it serves).
    files: ['src/app/**/*.ts'],
    ignores: ['src/**/*.spec.ts', 'src/**/*.testing.ts'],
    plugins: { harrowfen },
    rules: { 'harrowfen/folder-order': 'error' },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { sourceType: 'module', ecmaVersion: 'latest', globals: scriptGlobals },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
