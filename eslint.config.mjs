import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

const climbingImports = {
  // What lies outside src/ (the test helpers, the app configuration) has no alias.
  regex: '^(\\.\\./){2,}(?!(\\.\\./)*(test-support/|app\\.config$))',
  message: 'Import modules of other folders by "@/" instead.',
};

const coreImportsFeatures = {
  regex: '^(@/|(\\.\\./)+)(features|app)(/|$)',
  message: 'core/ must not import features/ or app/: let the feature subscribe to an event of the core instead.',
};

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
      '**/*.mjs',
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
  {
    // The app's own modules are imported by "@/" from other folders, not by climbing out of this one.
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports] }] },
  },
  {
    // The core serves the features and never the other way round.
    files: ['mobile/src/core/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbingImports, coreImportsFeatures] }] },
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
