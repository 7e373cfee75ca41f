// Bundler settings: Expo's defaults, with imports evaluated when first used rather than at start, and,
// in release bundles, icon fonts and glyph tables holding only the icons the app names.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeIconSubsets } = require('./metro/icon-subset');

const config = getDefaultConfig(__dirname);

const defaultTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (...args) => {
  const options = await defaultTransformOptions(...args);
  // An imported module runs when its binding is first read, not when the importing file runs: the
  // screens, sheets and libraries the first screen does not draw are never evaluated for it.
  return { ...options, transform: { ...options.transform, inlineRequires: true } };
};

// `expo export` sets the release environment before it reads this file; the development server
// keeps the whole families, so an icon added while it runs shows without a restart.
if (process.env.NODE_ENV === 'production') {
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
