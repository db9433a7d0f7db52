import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import vueParser from 'vue-eslint-parser';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * The layers, top to bottom: shell → templates → controllers → services → platform, and templates → ui (the kit).
 * Each layer names what it must not import; tests may reach anything.
 */
const area = (name) => [`@/${name}/*`, `@/${name}/**`, `**/${name}/*`, `**/${name}/**`];
const noVue = { name: 'vue', message: 'Controllers and services do not depend on the view layer.' };
const vueParts = { group: ['vue/*', '@vue/*'], message: noVue.message };
const LAYERS = [
  {
    files: 'src/templates/**/*.{vue,ts}',
    forbid: {
      services: 'Templates reach the server only through their controller.',
      platform: 'Templates reach the device only through their controller.',
      shell: 'The shell sits above the pages: it lends them its parts (ui/shellParts.ts).',
    },
    globals: [{ name: 'fetch', message: 'Templates never reach the server.' }],
  },
  {
    files: 'src/ui/**/*.{vue,ts}',
    forbid: {
      templates: 'The kit imports nothing above it.',
      controllers: 'The kit imports nothing above it.',
      shell: 'The kit imports nothing above it.',
      platform: 'The kit knows no device.',
      services: 'The kit knows no server: its pages hand it what it shows.',
    },
    paths: ['@/config', '../config'].map((name) => ({ name, message: 'The kit takes its settings as properties.' })),
  },
  {
    files: 'src/controllers/**/*.ts',
    vue: true,
    forbid: {
      templates: 'Controllers open pages by id, never by import.',
      shell: 'Controllers reach the shell through the app context.',
      ui: 'Controllers never touch the view.',
    },
    globals: [
      { name: 'fetch', message: 'Controllers go through $data.' },
      { name: 'document', message: 'Controllers never touch the DOM.' },
      { name: 'window', message: 'Controllers never touch the DOM.' },
    ],
  },
  {
    files: 'src/controllers/kinds/**/*.ts',
    vue: true,
    forbid: {
      templates: 'A kind is data for the screens: it imports nothing above it.',
      shell: 'A kind is data for the screens: it imports nothing above it.',
      ui: 'A kind is data for the screens: it imports nothing above it.',
    },
    parents: 'A kind is data for the screens: it imports nothing above it (no `../`).',
  },
  {
    files: 'src/services/**/*.ts',
    vue: true,
    forbid: Object.fromEntries(
      ['controllers', 'templates', 'ui', 'shell'].map((a) => [a, 'Services depend on the platform only.']),
    ),
    globals: [
      { name: 'fetch', message: 'Services speak through the platform facility.' },
      { name: 'document', message: 'Services never touch the DOM.' },
      { name: 'window', message: 'Services never touch the DOM.' },
    ],
  },
  {
    files: 'src/platform/**/*.ts',
    vue: true,
    forbid: Object.fromEntries(
      ['services', 'controllers', 'templates', 'ui', 'shell'].map((a) => [a, 'The platform is the bottom layer.']),
    ),
  },
];

const layerRules = LAYERS.map(({ files, forbid, vue, parents, paths = [], globals: forbiddenGlobals }) => ({
  files: [files],
  ignores: ['src/**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        paths: [...(vue ? [noVue] : []), ...paths],
        patterns: [
          ...(vue ? [vueParts] : []),
          ...Object.entries(forbid).map(([name, message]) => ({ group: area(name), message })),
          ...(parents
            ? [{ group: ['../*', '../**', '@/controllers/*', '!@/controllers/kinds/*'], message: parents }]
            : []),
        ],
      },
    ],
    ...(forbiddenGlobals ? { 'no-restricted-globals': ['error', ...forbiddenGlobals] } : {}),
  },
}));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-test/**',
      'android/**',
      '.cache/**',
      'dist-android/**',
      'dist-android-test/**',
      'node_modules/**',
      'server/data/**',
      'coverage/**',
      'bench/results/**',
    ],
  },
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
  // The app runs on web views older than this (build/webViewFloor.ts; the built files are checked too).
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'Object', property: 'hasOwn', message: 'Chromium 93: use hasOwn of @/own.' },
      ],
    },
  },
  ...layerRules,
  // The sign-in token and its header are $data's to hold and forget (rememberToken, restoreToken, forgetToken, logout).
  {
    files: ['src/controllers/**/*.ts', 'src/shell/**/*.{ts,vue}', 'src/templates/**/*.{ts,vue}'],
    ignores: ['src/**/*.test.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          'AssignmentExpression > MemberExpression.left[property.name=/^(token|headers|Authorization)$/]',
          "UnaryExpression[operator='delete'] > MemberExpression[property.name=/^(token|headers|Authorization)$/]",
        ].map((selector) => ({ selector, message: 'Only $data holds and forgets the sign-in token and its header.' })),
      ],
    },
  },
);
