// @ts-check
const eslint = require('@eslint/js');
/**
 * defineConfig lets a block use extends; the configs named there then apply to the files of that
 * block.
 */
const { defineConfig } = require('eslint/config');
const tseslint = require('typescript-eslint');
const angular = require('angular-eslint');

module.exports = defineConfig([
  {
    ignores: ['www/**', '.angular/**', 'node_modules/**', 'test-results/**', 'playwright-report/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [
      eslint.configs.recommended,
      tseslint.configs.recommended,
      tseslint.configs.stylistic,
      angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      // Screens take their collaborators in the constructor, in a fixed order.
      '@angular-eslint/prefer-inject': 'off',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/angular',
              message:
                'Import from the entry of the piece itself (@ionic/angular/ion-button, @ionic/angular/platform): through the barrel, everything a lazy screen uses lands in the first download.',
            },
          ],
          patterns: [
            {
              group: [
                '@ionic/angular/ion-back-button',
                '@ionic/angular/ion-tabs',
                '@ionic/angular/ion-router-outlet',
                '@ionic/angular/ion-router-link',
                '@ionic/angular/nav-controller',
              ],
              message:
                'These are built around the Angular router; use shell/back-button.ts and the plain ion-tabs element.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: { globals: { console: 'readonly', process: 'readonly' } },
  },
  {
    files: ['**/*.html'],
    extends: [angular.configs.templateRecommended, angular.configs.templateAccessibility],
    rules: {},
  },
]);
