// Bundler settings: Expo's defaults, with imports evaluated when first used rather than at start, and,
// in release bundles, icon fonts and glyph tables holding only the icons the app names.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { featureIndexesVersion } = require('./metro/feature-index-imports');
const { writeIconSubsets } = require('./metro/icon-subset');

const config = getDefaultConfig(__dirname);

// Imports of a feature's index are compiled from what the index holds (see babel.config.js), which
// the cached transforms of the importing files do not otherwise depend on.
config.cacheVersion = `${config.cacheVersion}-features-${featureIndexesVersion()}`;

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  // An imported module runs when its binding is first read, not when the importing file runs: the
  // screens, sheets and libraries the first screen does not draw are never evaluated for it.
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// Paper brings an older copy of the colour library (with its own conversion tables) next to the one
// the navigation library uses; both run at start. Paper's calls (alpha, mix, fade, lighten, darken,
// isLight, rgb().string()) read the same in the newer copy, so Paper is given that one.
const paperFolder = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;
const sharedColor = require.resolve('color', { paths: [__dirname] });
const resolveBeforeColor = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'color' && context.originModulePath.includes(paperFolder)) return { type: 'sourceFile', filePath: sharedColor };
  return (resolveBeforeColor ?? context.resolveRequest)(context, moduleName, platform);
};

// `expo export` sets the release environment before it reads this file; the development server
// keeps the whole families, so an icon added while it runs shows without a restart.
if (process.env.NODE_ENV === 'production') {
  // Imports compiled without live bindings are plain calls that the inline-requires step moves to
  // where a default import is first read, as it does for named ones: a library's modules then run
  // when the first screen uses them, not all when the library's index is imported. Reads stay
  // late, so import cycles resolve as they do with live bindings. Read by `expo export` after this file.
  process.env.EXPO_UNSTABLE_LIVE_BINDINGS ??= 'false';
  const replacements = writeIconSubsets(__dirname, path.join(__dirname, 'dist', 'icon-subset'));
  const defaultResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const replacement = replacements[context.originModulePath];
    const target = replacement && moduleName.endsWith('.ttf') ? replacement.font : replacement && moduleName.endsWith('.json') ? replacement.glyphMap : null;
    const resolve = defaultResolve ?? context.resolveRequest;
    return resolve(context, target ?? moduleName, platform);
  };
}

module.exports = config;
