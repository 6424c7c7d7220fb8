// Style-sheet check of the page against its browser target (package.json "browserslist": old TV
// boxes' WebViews). Two rules: caniuse's feature list (doiuse) and our own rule for what that list
// misses or cannot see through (tools/stylelint-browser-target.mjs). Run with `npm run check:css`.

/**
 * Progressive extras: where the target lacks them the page only looks a little plainer, so they are
 * allowed by name. Keys are our rule's names (a property, "fn()" or ":pseudo").
 */
const EXTRAS = {
  'backdrop-filter': 'frosted top bar; its background is nearly opaque without the blur',
  'color-scheme': 'dark form controls and scroll bars where known; old WebViews draw their own',
  'scroll-snap-type': 'rails snap to a card where known; old WebViews scroll freely',
  'scroll-snap-align': 'the other half of the rail snapping above',
};

/** caniuse features the first rule leaves to the second rule, or allows, each with its reason. */
const CANIUSE_IGNORED = [
  // partial support is the unprefixed name: the cover's film mark gives -webkit-mask first
  'css-masks',
  // our rule requires a :focus twin for every :focus-visible rule, which this one cannot see
  'css-focus-visible',
  // our rule requires a plain declaration first; this one also mistakes minmax() for max()
  'css-math-functions',
  // our rule requires a plain declaration first (env() insets are zero on old devices anyway)
  'css-env-function',
  // the rail snapping allowed above
  'css-snappoints',
  // the top bar's blur allowed above
  'css-backdrop-filter',
  // partial support is the two-value form and "clip"; our rule checks keyword values
  'css-overflow',
  // partial support is sticky table parts, which the page does not use
  'css-sticky',
];

export default {
  plugins: ['stylelint-no-unsupported-browser-features', './tools/stylelint-browser-target.mjs'],
  reportNeedlessDisables: true,
  reportInvalidScopeDisables: true,
  reportDescriptionlessDisables: true,
  rules: {
    // the browsers come from package.json's "browserslist"
    'plugin/no-unsupported-browser-features': [true, { ignore: CANIUSE_IGNORED }],
    'zantivo/browser-target': [true, { allow: EXTRAS }],
  },
};
