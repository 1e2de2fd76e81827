// @ts-check
const eslint = require('@eslint/js');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');
const globals = require('globals');

// Imports run one way: screens → components → providers → printing → server → storage →
// platform → config. The app root sits above everything and is imported by nothing.
const LAYERS = [
  'app',
  'pages',
  'components',
  'providers',
  'printing',
  'server',
  'storage',
  'platform',
  'config',
];

/** For the files of one layer: no import of a layer above it. */
function layerRule(layer) {
  const above = LAYERS.slice(0, LAYERS.indexOf(layer));
  const patterns = [{ regex: '(^|/)testing/', message: 'Test support is for tests only.' }];
  if (above.length) {
    patterns.push({
      regex: `^(\\.\\./)+(${above.join('|')})/`,
      message: `${layer} may not import ${above.join(', ')}: imports run one way (see the README's Layout).`,
    });
  }
  if (layer === 'pages') {
    patterns.push({
      regex: '^\\.\\./[^./][^/]*/',
      message: 'A screen opens another by name through RootNav, never by importing it.',
    });
  }
  return {
    files: [`src/${layer}/**/*.ts`],
    ignores: ['**/*.spec.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

module.exports = tseslint.config(
  {
    ignores: [
      'dist/**',
      '.angular/**',
      'node_modules/**',
      'android/**',
      'ios/**',
      'reports/**',
      'test-results/**',
      'sandbox/.data/**',
      'src/config/deployment.generated.ts',
    ],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      // Selectors are the product's own names (page-home, default-header, check-password).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', style: 'camelCase' }],
      '@angular-eslint/component-class-suffix': 'off',
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      '@typescript-eslint/triple-slash-reference': 'off',
      '@typescript-eslint/no-empty-object-type': [
        'error',
        { allowInterfaces: 'with-single-extends' },
      ],
    },
  },
  ...LAYERS.map(layerRule),
  {
    // Printer documents are control bytes; their tests match them literally.
    files: ['**/*.spec.ts', '**/*.test.ts'],
    rules: { 'no-control-regex': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
  },
);
