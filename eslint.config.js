// Lint rules that hold the code's shape: no import cycles, type-only imports marked as such, and no
// bare `globalThis` in page code (old Android WebViews lack it; core/global.ts reaches the global
// object). The browser-API check of page code is eslint.compat.config.js.
import tseslint from 'typescript-eslint';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

const GLOBAL_THIS = 'globalThis is missing on old Android WebViews: use globalObject() from src/core/global.ts.';

export default [
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.cache/**', 'assets/**', 'demo/media/**'] },
  {
    files: ['**/*.ts', '**/*.js', '**/*.mjs'],
    languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    plugins: { '@typescript-eslint': tseslint.plugin, 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.js', '.mjs'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.js', '.mjs', '.json'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/consistent-type-imports': [
        'error',
        // vi.mock's `orig<typeof import('…')>()` is how a partial mock keeps the module's type
        { fixStyle: 'inline-type-imports', disallowTypeAnnotations: false },
      ],
    },
  },
  {
    // A promise nobody awaits or handles loses its failure: typed rules, on the page and the server.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
    },
  },
  {
    files: ['src/**/*.ts'],
    rules: {
      'no-restricted-globals': ['error', { name: 'globalThis', message: GLOBAL_THIS }],
      'no-restricted-properties': [
        'error',
        { object: 'window', property: 'globalThis', message: GLOBAL_THIS },
        { object: 'self', property: 'globalThis', message: GLOBAL_THIS },
      ],
    },
  },
];
