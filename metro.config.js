// Metro's configuration: Expo's defaults, plus a check of the server addresses
// of a phone bundle (a web page talks to the server that serves it; a phone has
// no such server and would otherwise start with the development machine's
// loopback address), and icon glyph maps cut down for the web export. A phone
// build made by the build service stops without the addresses; a local export
// (a compile check of the phone bundle) says loudly that it has none.
const { getDefaultConfig } = require('expo/metro-config');

const path = require('node:path');

const { writeGlyphSubsets } = require('./scripts/iconGlyphs');
const { missingPhoneSettings } = require('./scripts/phoneSettings');

const config = getDefaultConfig(__dirname);

const PHONE_PLATFORMS = { android: 'An Android', ios: 'An iOS' };
const defaultResolve = config.resolver.resolveRequest;

// An exported web page carries only the icon glyphs that the source names (see
// scripts/iconGlyphs.js); the development server keeps the full maps, so that a
// glyph named while it runs draws at once. Written before Metro looks at the files.
const GLYPH_MAP_DIR = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const glyphSubsets =
  process.env.NODE_ENV === 'production' ? writeGlyphSubsets(__dirname, GLYPH_MAP_DIR) : {};

const warnedPlatforms = new Set();

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (Object.hasOwn(PHONE_PLATFORMS, platform)) {
    const missing = missingPhoneSettings(process.env);
    if (missing.length > 0) {
      const message =
        `${PHONE_PLATFORMS[platform]} build needs the server addresses: set ${missing.join(' and ')} to http(s) addresses ` +
        '(see "Builds for phones" in the README).';
      if (process.env.EAS_BUILD) {
        throw new Error(message);
      }
      if (!warnedPlatforms.has(platform)) {
        warnedPlatforms.add(platform);
        console.warn(
          `\n*** ${message} This bundle only reaches the development server on 127.0.0.1 and must not go to a phone. ***\n`,
        );
      }
    }
  }
  const resolution = (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  if (platform === 'web' && resolution.type === 'sourceFile') {
    const subset = glyphSubsets[path.basename(resolution.filePath)];
    if (subset && path.dirname(resolution.filePath) === GLYPH_MAP_DIR) {
      return { type: 'sourceFile', filePath: subset };
    }
  }
  return resolution;
};

module.exports = config;
