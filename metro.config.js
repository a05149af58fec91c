// Expo's own configuration, with one change: the bundler inlines EXPO_PUBLIC_ variables into the
// files it transforms, but its cache does not know their values, so a build with another value
// (or none) would reuse the old one. The values are part of the cache's version.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const publicEnv = Object.keys(process.env)
  .filter((key) => key.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((key) => `${key}=${process.env[key]}`);
config.cacheVersion = [config.cacheVersion ?? '', 'public env:', ...publicEnv].join('\n');

module.exports = config;
