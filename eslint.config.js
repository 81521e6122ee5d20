import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// Browser facilities that features reach only through app/src/platform, so that an app-store
// wrapper can swap one implementation without touching a feature.
const platformOnlyGlobals = [
  'fetch',
  'indexedDB',
  'localStorage',
  'sessionStorage',
  'caches',
  'navigator',
  'crypto',
].map((name) => ({ name, message: `Use the platform interface in app/src/platform instead of ${name}.` }));

// A feature's data/ builds on its own records and on common/; what two features share lives in
// common/ or behind a domain interface. Tests are exempt: they assemble real repositories of
// several features on memory stores, as the service registry does.
const features = readdirSync(new URL('./app/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const crossFeatureDataZones = features.map((feature) => ({
  target: `./app/src/features/${feature}/data`,
  from: features
    .filter((other) => other !== feature && other !== 'common')
    .map((other) => `./app/src/features/${other}/data`),
  message:
    "One feature's data/ never imports another's: move what is shared to common/ or behind a domain interface.",
}));

// The house, top to bottom: the shell (which maps every route to its screen), the screens, the
// features they share, and beneath them all the navigation contract, the registry context and the
// controls. Imports run one way: down. A screen opens another by pushing its route, so it never
// needs the other's views; the shell composes screens where one shows another's (the editor's
// media picker). tools/import-graph.mjs prints the whole graph and the order of the layers.
const screens = ['home', 'editor', 'gallery', 'profile', 'auth'];
const beneathFeatures = ['navigation', 'registry', 'ui'];
const layeringZones = [
  ...beneathFeatures.map((folder) => ({
    target: `./app/src/${folder}`,
    from: [
      './app/src/shell',
      ...features
        .filter((feature) => feature !== 'common')
        .flatMap((feature) => [
          `./app/src/features/${feature}/presentation`,
          `./app/src/features/${feature}/data`,
        ]),
    ],
    message: `${folder}/ sits beneath every feature: it knows no screen, no feature's views or data, and no shell (a feature's domain/ is its contract and may be named).`,
  })),
  {
    target: './app/src/features',
    from: './app/src/shell',
    message:
      'The shell imports the screens, never the other way: take what the shell decides as a prop or a context.',
  },
  ...screens.map((screen) => ({
    target: `./app/src/features/${screen}/**/*`,
    from: screens
      .filter((other) => other !== screen)
      .map((other) => `./app/src/features/${other}/presentation/**/*.tsx`),
    message: "One screen never draws another's views: push the other's route, or let the shell compose them.",
  })),
];

export default tseslint.config(
  { ignores: ['dist/**', 'data/**', 'node_modules/**', 'coverage/**', 'app/public/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX, 'react-hooks': reactHooks },
    settings: { 'import-x/resolver': { node: { extensions: ['.ts', '.tsx', '.js'] } } },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'no-console': 'off',
    },
  },
  {
    files: ['app/src/{features,shell,navigation,registry,ui}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnlyGlobals] },
  },
  {
    files: [
      'app/src/features/*/presentation/**/*.{ts,tsx}',
      'app/src/{shell,navigation,registry,ui}/**/*.{ts,tsx}',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/data/**', '**/data'],
              message: 'Presentation reads repositories through domain interfaces, never data/.',
            },
            {
              group: ['**/dependencies.ts', '**/dependencies'],
              message:
                "Screens reach repositories through RegistryContext and their feature's hook, never the registry module.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/features/*/domain/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/data/**', '**/data'], message: 'The domain depends on nothing of data/.' },
            {
              group: ['**/presentation/**', '**/presentation'],
              message: 'The domain depends on nothing of presentation/.',
            },
          ],
        },
      ],
    },
  },
  {
    // One block for every zone: a later block naming the same rule would replace this one's zones.
    // Tests are exempt: they assemble real parts of several layers, as the entry does.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test-support.ts', '**/*.test-support.tsx'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...crossFeatureDataZones, ...layeringZones] }],
    },
  },
);
