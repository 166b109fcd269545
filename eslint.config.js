// Lint and style for the whole tree: `npm run lint` checks, `npm run format` fixes what can be fixed.
import js from '@eslint/js';
import stylistic from '@stylistic/eslint-plugin';
import { defineConfig } from 'eslint/config';
import vue from 'eslint-plugin-vue';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import vueParser from 'vue-eslint-parser';

const root = import.meta.dirname;

// Every TypeScript file and view belongs to one of these; the type-aware rules read its types from there.
const projects = ['./tsconfig.json', './tsconfig.e2e.json', './server/tsconfig.json', './server/test/tsconfig.json'];

const style = stylistic.configs.customize({
  indent: 2,
  quotes: 'single',
  semi: true,
  braceStyle: '1tbs',
  commaDangle: 'always-multiline',
  arrowParens: true,
  quoteProps: 'as-needed',
  jsx: false,
});
const [level, width, indentOptions] = style.rules['@stylistic/indent'];
// A leading underscore marks a parameter a signature needs and the body does not, as the compiler allows.
const unusedOptions = { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' };

export default defineConfig(
  {
    ignores: ['dist/', 'node_modules/', 'android/', 'ios/', 'server/dist/', 'public/', 'coverage/', '**/__screenshots__/', 'test-results/', 'data/', '.vite/', '.vitest-attachments/'],
  },

  {
    name: 'style',
    extends: [style],
    rules: {
      // The branches of a ternary sit one level in, and an object in a branch no deeper than that.
      '@stylistic/indent': [level, width, { ...indentOptions, offsetTernaryExpressions: false }],
      // Short lists stay on one line and long ones break one item a line, whichever reads better.
      '@stylistic/list-style': 'off',
      // One-line guards and callbacks (`if (!latest()) return;`, `() => { a(); b(); }`) are the house style.
      '@stylistic/max-statements-per-line': 'off',
      // A ternary may end in a multi-line object or call: `body === undefined ? undefined : {`.
      '@stylistic/multiline-ternary': 'off',
      // `function* rows()` and `async *pieces()`, as the tree writes them.
      '@stylistic/generator-star-spacing': ['error', { before: false, after: true, method: { before: true, after: false } }],
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'avoidEscape' }],
    },
  },

  {
    name: 'scripts',
    files: ['**/*.{js,mjs,cjs}'],
    extends: [js.configs.recommended],
    languageOptions: { globals: globals.node },
    rules: { 'no-unused-vars': ['error', unusedOptions] },
  },

  {
    name: 'benchmarks',
    // Benchmarks hand functions to the browser to run in the page.
    files: ['bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },

  {
    name: 'typescript',
    files: ['**/*.{ts,mts,cts,vue}'],
    extends: [js.configs.recommended, tseslint.configs.strictTypeChecked],
    languageOptions: {
      parserOptions: {
        project: projects,
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
      },
    },
    rules: {
      // The compiler already checks every name; views' globals (window, HTMLElement) are its to know.
      'no-undef': 'off',
      // Numbers go into texts and paths as they are (`Order No : ${QuoteId}`), the way users see them.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Callbacks are one-line arrows whatever they return: `writes.push(() => names.set(key, id))`.
      '@typescript-eslint/no-confusing-void-expression': ['error', { ignoreArrowShorthand: true }],
      // Fastify plugins and handlers are async by contract, whether or not they wait for anything.
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unused-vars': ['error', unusedOptions],
      // The host constructs every screen from its class, even a screen with nothing to hold.
      '@typescript-eslint/no-extraneous-class': ['error', { allowEmpty: true }],
      // Screens live behind reactive() proxies, whose type drops private members: they are cast back to their class.
      '@typescript-eslint/no-unsafe-class-instance-assignment': 'off',
    },
  },

  {
    name: 'views',
    files: ['**/*.vue'],
    extends: [vue.configs['flat/recommended']],
    languageOptions: {
      parser: vueParser,
      parserOptions: {
        parser: tseslint.parser,
        project: projects,
        tsconfigRootDir: root,
        extraFileExtensions: ['.vue'],
        sourceType: 'module',
      },
    },
    rules: {
      // A view's `screen` prop is the screen object itself: its fields are the state the view binds and sets.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
      // Ionic's elements take their parts through the web platform's own slot attribute.
      'vue/no-deprecated-slot-attribute': ['error', { ignore: ['/^ion-/'], ignoreParents: ['/^ion-/'] }],
      // Templates keep an element's attributes and short content on its line; lines may be long.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
    },
  },

  {
    name: 'tests',
    files: ['**/*.test.ts', 'src/testing/**', 'server/test/**', 'e2e/**'],
    rules: {
      // A `!` in a test is one of its checks: a value that is not there throws and fails the test.
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },

  {
    name: 'wire tests',
    // Server and browser tests read the replies' JSON untyped on purpose: they check the wire, not the contract's types.
    files: ['server/test/**', 'e2e/**'],
    rules: {
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
    },
  },

  {
    name: 'bench views',
    // The benchmark's baseline page is plain JavaScript outside every tsconfig.
    files: ['bench/**/*.vue'],
    extends: [tseslint.configs.disableTypeChecked],
  },
);
