// API check of the page's code against the browser target in package.json ("browserslist"): old TV
// boxes' WebViews. Run alone (`npm run check:compat`); the style rules live in eslint.config.js.
import compat from 'eslint-plugin-compat';
import tseslint from 'typescript-eslint';

export default [
  {
    files: ['src/**/*.ts'],
    languageOptions: { parser: tseslint.parser, sourceType: 'module' },
    plugins: { compat },
    linterOptions: { reportUnusedDisableDirectives: 'error' },
    settings: {
      lintAllEsApis: true,
      // APIs used only behind a presence check with a fallback, so old WebViews still work; each
      // named with what happens without it.
      polyfills: [
        // requests time out all the same; without it the abandoned request just runs to its end
        'AbortController',
        // copying a link falls back to showing it in a toast
        'navigator.clipboard',
      ],
    },
    rules: {
      'compat/compat': 'error',
      // the compat rule does not know this one: a bare use throws on the old WebViews
      'no-restricted-globals': [
        'error',
        { name: 'globalThis', message: 'globalThis needs Chrome 71: use window (or self) behind a typeof check.' },
      ],
    },
  },
];
