import { readdirSync } from 'node:fs';
import js from '@eslint/js';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const tsFiles = ['**/*.{ts,tsx,mts,cts}'];

/** The app's Jest files: the tests, their folders and the helpers they share. */
const jestFiles = ['mobile/**/__tests__/**', 'mobile/**/*.test.{ts,tsx}', 'mobile/test-support/**'];

/** Type information, for the rules that need it: each file is read with the nearest tsconfig.json. */
const typedParsing = { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } };

/**
 * A promise nobody awaits loses its failure: await it, or mark a deliberate fire-and-forget by
 * `void`. The test runner itself awaits what `describe` and `test` of node:test return.
 */
const floatingPromises = {
  '@typescript-eslint/no-floating-promises': [
    'error',
    { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'suite', 'it', 'test'] }] },
  ],
};

/** Each folder of mobile/src/features is one feature. */
const features = readdirSync(new URL('mobile/src/features/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const climbingImports = {
  // What lies outside src/ (the test helpers, the app configuration) has no alias.
  regex: '^(\\.\\./){2,}(?!(\\.\\./)*(test-support/|app\\.config$))',
  message: 'Import modules of other folders by "@/" instead.',
};

const coreImportsFeatures = {
  regex: '^(@/|(\\.\\./)+)(features|app)(/|$)',
  message: 'core/ must not import features/ or app/: let the feature subscribe to an event of the core instead.',
};

const sharedImportsFeatures = {
  regex: '^(@/|(\\.\\./)+)features(/|$)',
  message: 'components/ and models/ serve every feature and import none: pass what the feature knows in as props or arguments.',
};

const foreignTests = {
  regex: '(^|/)__tests__(/|$)',
  message: "A folder's __tests__ belong to that folder: share test helpers from mobile/test-support instead.",
};

/** Another feature's modules other than its index, by alias or by a relative path out of this feature. */
function otherFeatureInternals(feature) {
  const others = features.filter((name) => name !== feature).join('|');
  return {
    regex: `^(@/features/(?!${feature}/)[^/]+/|(\\.\\./)+(${others})/)`,
    message: 'Import another feature by what its index exports for other features ("@/features/<name>"): add it there if it is missing.',
  };
}

/**
 * The folders of mobile/src and what they may import. Later blocks replace the patterns of earlier
 * ones for the files they match, so each block lists all the patterns its folder keeps.
 */
function folderBoundaries(ignores) {
  return [
    { files: ['mobile/src/**/*.{ts,tsx}'], ignores, rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, foreignTests] }] } },
    {
      // The core serves the features and never the other way round.
      files: ['mobile/src/core/**/*.{ts,tsx}'],
      ignores,
      rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, coreImportsFeatures, foreignTests] }] },
    },
    {
      files: ['mobile/src/components/**/*.{ts,tsx}', 'mobile/src/models/**/*.{ts,tsx}'],
      ignores,
      rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, sharedImportsFeatures, foreignTests] }] },
    },
    ...features.map((feature) => ({
      files: [`mobile/src/features/${feature}/**/*.{ts,tsx}`],
      ignores,
      rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, otherFeatureInternals(feature), foreignTests] }] },
    })),
  ];
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      '**/coverage/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      '**/*.js',
      '**/*.cjs',
    ],
  },
  ...tseslint.configs.recommended,
  {
    files: ['mobile/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  // Every file of mobile/src, the Jest files too, imports the app's own modules of other folders by
  // "@/", not by climbing out of its own; and the core imports no feature.
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports] }] },
  },
  {
    files: ['mobile/src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, coreImportsFeatures] }] },
  },
  // The folder boundaries of the app's code.
  ...folderBoundaries(jestFiles),
  {
    // A test may reach into any feature it exercises, but never into another folder's tests.
    files: jestFiles.filter((pattern) => pattern !== 'mobile/test-support/**').map((pattern) => pattern.replace('mobile/**', 'mobile/src/**')),
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, foreignTests] }] },
  },
  {
    // Declarations hold no statements to check.
    files: tsFiles,
    ignores: ['**/*.d.{ts,mts,cts}'],
    languageOptions: typedParsing,
    rules: floatingPromises,
  },
  {
    // The plain Node scripts (scripts/, this file).
    files: ['**/*.mjs'],
    ...js.configs.recommended,
    languageOptions: { globals: globals.node },
  },
  {
    files: ['scripts/*.mjs'],
    languageOptions: typedParsing,
    rules: floatingPromises,
  },

  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-definitions': ['warn', 'type'],
      '@typescript-eslint/consistent-type-imports': 'warn',
    },
  },
);
