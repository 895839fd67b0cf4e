// What @expo/ui resolves to in the Android build (metro.config.js): its native module, Jetpack
// Compose and all, is not linked (package.json, "autolinking"), and its own JavaScript asks for the
// native module as soon as it is loaded. The router loads it only for the native toolbars, which
// the app never shows: every name read from here is a view that draws nothing, and calling it (a
// modifier, a transition) gives nothing.
function nothing() {
  return null;
}

/** What React and the module system look up on a component or a module: none of them is here. */
const NOT_HERE = new Set([
  'then',
  '__esModule',
  'childContextTypes',
  'contextType',
  'contextTypes',
  'defaultProps',
  'displayName',
  'getDerivedStateFromError',
  'getDerivedStateFromProps',
  'propTypes',
  'toJSON',
]);

const leftOut = new Proxy(nothing, {
  get(target, key) {
    if (typeof key === 'symbol' || NOT_HERE.has(key)) return undefined;
    if (key === 'prototype' || key === 'length' || key === 'name') return target[key];
    return leftOut;
  },
  apply() {
    return null;
  },
});

module.exports = leftOut;
