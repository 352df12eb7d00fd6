/**
 * Builds the lint rules of the project as one flat list, in which a later entry overrides an
 * earlier one for the files both match. The shared presets come first, then the folders that are
 * not linted, then the import limits between the folders of app/, and last the settings for plain
 * scripts. The limits look at the text of an import path, while the cycle rule follows the imports
 * themselves.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-plugin-prettier/recommended');
const globals = require('globals');

/**
 * Left out of the import limits, so a test may import from any folder.
 */
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

/** Files of a layer import nothing from the folders above it (relative imports within app/). */
function layer(files, above, name) {
  // Returned as a list so that the caller can spread it. With state, navigation and screens above,
  // the pattern catches "../../state/cart" and "../state", but not "../statement", since a slash
  // or the end must follow the name.
  return [
    {
      files,
      ignores: testFiles,
      rules: {
        'no-restricted-imports': [
          'error',
          {
            patterns: [
              {
                regex: `^(\\.\\./)+(${above.join('|')})(/|$)`,
                message: `${name}: no imports from app/${above.join(', app/')}; pass it in, or move the module down.`,
              },
            ],
          },
        ],
      },
    },
  ];
}

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/*',
      'dist/*',
      '.preview/*',
      '.data/*',
      'e2e-results/*',
      'app/scripts/generated.ts',
    ],
  },
  // Layers: the arrows point down only (screens, state, service, platform; ui is the kit). Tests stand
  // outside the layers.
  {
    files: ['app/**/*.{ts,tsx,js}'],
    ignores: ['app/scripts/*.js'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  ...layer(['app/ui/**', 'app/platform/**'], ['state', 'navigation', 'screens'], 'The kit and the platform'),
  ...layer(['app/service/**'], ['state', 'navigation', 'screens'], 'The service layer'),
  ...layer(['app/state/**'], ['navigation', 'screens'], 'The state layer'),
  {
    files: ['app/screens/*/**'],
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              // "../browse/x" from app/screens/cart: another screen folder's internals
              regex: '^\\.\\./(?!\\.\\.)[^/]+/',
              message:
                'A screen folder imports no other screen folder: move what both need to state/ or ui/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['scripts/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
  },
  {
    files: ['app/scripts/*.js'],
    languageOptions: { sourceType: 'script', globals: { window: 'readonly', document: 'readonly' } },
  },
]);
