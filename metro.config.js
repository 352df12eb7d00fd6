// Every EXPO_PUBLIC_* value is inlined into the bundle, and EXPO_UNSTABLE_* (tree shaking) changes what
// the transforms keep, so each set of them (a build profile and its switches) keeps its own transform
// cache: a bundle of one profile is never put together from modules cached for another.
const { createHash } = require('node:crypto');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const inlined = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_') || name.startsWith('EXPO_UNSTABLE_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`);
const profile = process.env.EXPO_PUBLIC_PROFILE === 'local' ? 'local' : 'production';
const key = createHash('sha256').update(inlined.join('\n')).digest('hex').slice(0, 12);
const cacheRoot = path.join(__dirname, 'node_modules', '.cache', 'metro', `${profile}-${key}`);

const config = getDefaultConfig(__dirname);
config.cacheStores = ({ FileStore }) => [new FileStore({ root: cacheRoot })];

module.exports = config;
