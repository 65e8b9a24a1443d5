// Lint: the type-aware rules of typescript-eslint and the rules of React hooks, over the program,
// its tests, end-to-end tests and benchmarks. Layout is prettier's job, not the linter's.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { defineConfig, globalIgnores } from 'eslint/config';

const readonly = (names) => Object.fromEntries(names.map((n) => [n, 'readonly']));

export default defineConfig([
  globalIgnores(['dist/**', 'dist-*/**', 'node_modules/**', 'test-results/**', 'artifacts/**', 'android/**', 'public/**']),
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  reactHooks.configs.flat.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      // An `async` function without an `await` is how a fake or a handler says it returns a
      // promise; the promise rules that catch real faults (floating, misused, awaiting a
      // non-promise) stay on.
      '@typescript-eslint/require-await': 'off',
      // A leading underscore marks a parameter or binding kept for its position or to leave a
      // field out of a rest copy.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
      // A condition whose answer the types already give (`?? 0` on a required number, a check of a
      // field that is always there) hides which fields can really be missing.
      '@typescript-eslint/no-unnecessary-condition': 'error',
    },
  },
  {
    // `expect(fake.method).toHaveBeenCalled()` and calling a looked-up property setter are how
    // tests work; neither loses a `this` that matters.
    files: ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/unbound-method': 'off' },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    files: ['scripts/**/*.mjs'],
    languageOptions: { globals: readonly(['process', 'console', 'TextEncoder', 'TextDecoder', 'URL']) },
  },
  {
    // A plain script served in place of the video service's player API, written in that API's
    // own constructor-function style.
    files: ['tests/standins/**/*.js'],
    languageOptions: {
      sourceType: 'script',
      globals: readonly(['window', 'document', 'location', 'performance', 'URL', 'setTimeout', 'clearTimeout']),
    },
    rules: { '@typescript-eslint/no-this-alias': 'off' },
  },
]);
