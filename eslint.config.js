// @ts-check
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The folder of this file, where the type-aware rules find the projects' tsconfig files.
const root = require('node:path').dirname(require.resolve('./package.json'));

/**
 * The import direction of a project, as zones of import/no-restricted-paths: each layer, from the top down, may
 * import only the layers below it, and a layer that holds several peers (the app's features) keeps each peer to
 * itself. A layer is a list of globs relative to the project's folder.
 */
function layerZones(project, layers, { peersApart = [] } = {}) {
  // The rule takes globs or plain paths but not both in one zone: a plain file name becomes a glob of itself.
  const asGlob = (path) => (/[*?!@+(){}[\]]/.test(path) ? path : path.replace(/([^/]+)$/, '@($1)'));
  const inProject = (globs) => globs.map((glob) => `./${project}/${asGlob(glob)}`);
  const zones = [];
  layers.forEach((layer, index) => {
    const above = layers.slice(0, index).flat();
    if (above.length > 0) {
      zones.push({
        target: inProject(layer),
        from: inProject(above),
        message: `${layer.join(', ')} sits below ${above.join(', ')} and must not import from there.`,
      });
    }
  });
  for (const peer of peersApart) {
    zones.push({
      target: inProject([peer]),
      from: inProject(peersApart.filter((other) => other !== peer)),
      message: 'A feature does not import another feature: what both need belongs in a layer below them.',
    });
  }
  return zones;
}

const APP_FEATURES = [
  'enrollment',
  'matches',
  'stats',
  'strategies',
  'settings',
  'quality',
  'picklist',
  'lead',
].map((name) => `src/${name}/**`);

/** shell -> features -> forms -> ui -> api -> platform -> the root modules. */
const APP_LAYERS = [
  ['src/shell/**', 'index.ts'],
  APP_FEATURES,
  ['src/forms/**'],
  ['src/ui/**'],
  ['src/api/**'],
  ['src/platform/**'],
  ['src/*.ts'],
];

/** main -> app -> routes, admin -> live, analysis, demo -> store -> auth -> settings and the small root modules. */
const SERVER_LAYERS = [
  ['src/main.ts'],
  ['src/app.ts'],
  ['src/routes/**', 'src/admin/**'],
  ['src/live/**', 'src/analysis/**', 'src/assignments/**', 'src/quality/**', 'src/demo/**'],
  ['src/store/**'],
  ['src/auth/**'],
  ['src/!(main|app).ts'],
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['**/node_modules/**', '**/dist/**', '**/build/**', 'data/**', 'artifacts/**', '**/.expo/**'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'separate-type-imports' }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-non-null-assertion': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A promise left floating loses its failure: on the app an unhandled rejection, on the server a request that
    // never answers. These two rules need the type checker, so they run on the two typed projects.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'server/**/*.ts'],
    ignores: ['app/app.config.ts', 'server/vitest.config.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: root },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // The layers are read off resolved paths: the app's platform files (alerts.native.ts beside alerts.web.ts) and
    // the server's ".js" specifiers must resolve, or an import would slip past the rules unseen.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'server/src/**/*.ts'],
    settings: {
      'import/resolver': {
        typescript: { project: ['app/tsconfig.json', 'server/tsconfig.json', 'protocol/tsconfig.json'] },
        node: { extensions: ['.native.ts', '.native.tsx', '.ts', '.tsx', '.web.ts', '.web.tsx', '.js'] },
      },
    },
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones('app', APP_LAYERS, { peersApart: APP_FEATURES }),
            ...layerZones('server', SERVER_LAYERS),
          ],
        },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
    },
  },
]);
