// Every EXPO_PUBLIC_* value is inlined into the bundle, so each set of them (a build profile and its
// switches) keeps its own transform cache: a bundle of one profile is never put together from
// modules cached for another.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const { writeSubsets } = require('./scripts/library-subsets.cjs');

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const profile = process.env.EXPO_PUBLIC_PROFILE === 'local' ? 'local' : 'production';
const key = createHash('sha256').update(inlined.join('\n')).digest('hex').slice(0, 12);
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro', `${profile}-${key}`);

const config = getDefaultConfig(__dirname);
config.cacheStores = ({ FileStore }) => [new FileStore({ root: cacheRoot })];

// A production bundle takes valibot and TanStack Query as subsets of what the app imports (see
// scripts/library-subsets.cjs); the development server keeps them whole, so a name added while it
// runs is there without a restart.
if (process.env.NODE_ENV === 'production') {
  const subsets = writeSubsets(__dirname, path.join(__dirname, 'node_modules', '.cache', 'library-subsets'));
  const subsetFiles = new Set(Object.values(subsets));
  config.resolver.resolveRequest = (context, name, platform) => {
    const subset = subsets[name];
    if (subset && !subsetFiles.has(context.originModulePath)) {
      if (context.originModulePath.split(path.sep).includes('node_modules')) {
        // its names are not in the subset; a whole second copy would split the library's state
        throw new Error(
          `${context.originModulePath} imports ${name}, which the bundle carries as the app's subset`,
        );
      }
      return { type: 'sourceFile', filePath: subset };
    }
    return context.resolveRequest(context, name, platform);
  };
}

module.exports = config;
