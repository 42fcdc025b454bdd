import { existsSync, readdirSync } from 'node:fs';

import js from '@eslint/js';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

const features = readdirSync(new URL('./src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

// A feature's state sources (providers/*Providers.ts) are what other features may use of it.
function publicSources(feature) {
  const folder = new URL(`./src/features/${feature}/providers`, import.meta.url);
  return existsSync(folder)
    ? readdirSync(folder)
        .filter((name) => /Providers\.ts$/.test(name))
        .map((name) => `./providers/${name}`)
    : [];
}

// Layers: main composes the features; a feature uses the shared layers and other features'
// state sources, never their screens, widgets or holders; the shared layers use no feature.
const layerZones = [
  ...['src/core', 'src/models', 'src/services', 'src/providers'].map((target) => ({
    target,
    from: ['src/features', 'src/main'],
    message: 'Shared code does not reach into features or main: move what both need down a layer.',
  })),
  ...features.flatMap((feature) => [
    { target: `src/features/${feature}`, from: 'src/main' },
    ...features
      .filter((other) => other !== feature)
      .map((other) => ({
        target: `src/features/${feature}`,
        from: `src/features/${other}`,
        except: publicSources(other),
        message: `Only the state sources of another feature are open to it, not its internals.`,
      })),
  ]),
];

// Modules of the app and of its tests name each other by the @/ and @test/ aliases (the scripts,
// which some tests start, have none).
const climbingImport = {
  regex: '^(\\.\\./)+(?!scripts/|\\.\\./)',
  message: 'Import by the @/ (src) or @test/ (test) alias instead of climbing folders.',
};

export default tseslint.config(
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      '.expo/**',
      'coverage/**',
      'test-results/**',
      'playwright-report/**',
      '.local/**',
      'relay/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver': { typescript: true, node: true },
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      // Flow sources inside react-native are not for this parser.
      'import-x/ignore': ['node_modules'],
      // The path aliases of tsconfig.json are the app's own modules.
      'import-x/internal-regex': '^@(test)?/',
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      'import-x/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', 'parent', 'sibling', 'index'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImport] }] },
  },
  {
    // Screens, state and records reach Firebase and the device only through src/services.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/services/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            climbingImport,
            {
              regex:
                '^(firebase|@firebase/.*|expo-haptics|expo-notifications|expo-image-picker|expo-image-manipulator|@react-native-async-storage/.*)(/.*)?$',
              message: 'Reach Firebase and device modules through src/services.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.mjs', '**/*.cjs', 'scripts/**'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
        URL: 'readonly',
        fetch: 'readonly',
        AbortController: 'readonly',
        Buffer: 'readonly',
      },
    },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
