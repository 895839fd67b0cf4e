// Learn more: https://docs.expo.dev/guides/customizing-metro/
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { splitStartBundle } = require('./scripts/split-start-bundle');

const config = getDefaultConfig(__dirname);

// EXPO_PUBLIC_* settings are inlined into exported bundles (and decide which backend a bundle
// holds), but Metro's transform cache does not know them: key the cache by their values, so that a
// build with other settings never reuses code transformed with the previous ones.
const publicSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
config.cacheVersion = [config.cacheVersion ?? '', ...publicSettings].join('\n');

// Reanimated and its worklets stay out of every build: on Android the drawer, the swipeable rows
// and the photo preview run on React Native's Animated, in a browser the drawer is a CSS one, and
// gesture handler, which requires Reanimated whenever it is installed, falls back to its own
// JavaScript callbacks without it. Together they were a fifth of each bundle, and in a browser
// their modules were evaluated before the first screen.
const leftOut = /^react-native-(reanimated|worklets)(\/.*)?$/;
// @expo/ui (the router's native toolbars, which the app does not use) is not linked on Android: its
// module names resolve to views that draw nothing (src/platform/left-out-compose-views.js).
const composeViews = /^@expo\/ui(\/.*)?$/;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (leftOut.test(moduleName)) return { type: 'empty' };
  if (platform === 'android' && composeViews.test(moduleName)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/left-out-compose-views.js') };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// The browser build's text fonts are WOFF2 files (src/core/theme/open-sans.ts).
config.resolver.assetExts = [...config.resolver.assetExts, 'woff2'];

// A browser build's start-up script goes out in parts that Chromium compiles while they stream
// in (scripts/split-start-bundle.js). Only an exported build's client bundle is split (its
// serializer returns the files it writes); the development server's bundle and the static
// rendering's stay as they are.
const serializer = config.serializer.customSerializer;
config.serializer.customSerializer = Object.assign(
  async (entryPoint, preModules, graph, options) => {
    const output = await serializer(entryPoint, preModules, graph, options);
    const { platform, customTransformOptions } = graph.transformOptions;
    if (platform !== 'web' || (customTransformOptions?.environment ?? 'client') !== 'client') return output;
    if (Array.isArray(output?.artifacts)) return { ...output, artifacts: splitStartBundle(output.artifacts) };
    return output;
  },
  { __originalSerializer: serializer.__originalSerializer },
);

module.exports = config;
