// Metro's settings: Expo's defaults, with a transform cache that knows the build settings.
//
// Expo writes the EXPO_PUBLIC_* values into the transformed modules (src/config.ts reads them),
// but Metro keys its transform cache on the source and the transformer alone. Without the values
// in the key, an export made after another one with a different backend address reuses the old
// transform and ships the old address. The cache version carries a digest of every EXPO_PUBLIC_
// name and value, so each set of settings gets transforms of its own.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of the EXPO_PUBLIC_* variables in force, names and values, in a stable order. */
function publicSettingsDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${env[name]}`);
  return createHash('sha256').update(entries.join('\n')).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${publicSettingsDigest(process.env)}`;

module.exports = config;
