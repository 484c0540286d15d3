// Expo's configuration, with the app's own import() in front of Expo's (src/app/asyncRequire.js).
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.asyncRequireModulePath = require.resolve('./src/app/asyncRequire');

module.exports = config;
