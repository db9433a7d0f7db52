import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

const noServices = {
  group: ['**/services/*', '**/services/**'],
  message: 'Templates reach the server only through their controller.',
};
const noPlatformFromTemplates = {
  group: ['**/platform/*'],
  message: 'Templates reach the device only through their controller.',
};
const noVue = { name: 'vue', message: 'Controllers and services do not depend on the view layer.' };

export default tseslint.config(
  { ignores: ['dist/**', 'dist-test/**', 'node_modules/**', 'server/data/**', 'coverage/**', 'bench/results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  // Formatting is Prettier's: the rules that would argue with it are off.
  prettier,
  {
    files: ['**/*.vue'],
    languageOptions: { parser: vueParser, parserOptions: { parser: tseslint.parser, sourceType: 'module' } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/no-v-html': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/templates/**/*.vue', 'src/templates/**/*.ts'],
    ignores: ['src/templates/**/*.test.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [noServices, noPlatformFromTemplates] }],
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Templates never reach the server.' }],
    },
  },
  {
    files: ['src/controllers/**/*.ts'],
    ignores: ['src/controllers/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [noVue], patterns: [{ group: ['vue/*', '@vue/*'], message: noVue.message }] },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Controllers go through $data.' },
        { name: 'document', message: 'Controllers never touch the DOM.' },
        { name: 'window', message: 'Controllers never touch the DOM.' },
      ],
    },
  },
  {
    files: ['src/services/**/*.ts'],
    ignores: ['src/services/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [noVue],
          patterns: [
            {
              group: ['vue/*', '@vue/*', '**/controllers/*', '**/templates/*', '**/ui/*'],
              message: 'Services depend on the platform only.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Services speak through the platform facility.' },
        { name: 'document', message: 'Services never touch the DOM.' },
        { name: 'window', message: 'Services never touch the DOM.' },
      ],
    },
  },
);
