// The floor installs nothing of its own: it resolves the repository's node_modules, and keeps a
// transform cache apart from the app's.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const repo = path.join(__dirname, '..', '..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repo];
config.resolver.nodeModulesPaths = [path.join(repo, 'node_modules')];
config.cacheStores = ({ FileStore }) => [
  new FileStore({ root: path.join(repo, 'node_modules', '.cache', 'metro', 'bench-floor') }),
];

module.exports = config;
