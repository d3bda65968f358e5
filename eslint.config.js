// @ts-check
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('typescript-eslint');
const reactHooks = require('eslint-plugin-react-hooks');

const PAPER_INDEX = {
  name: 'react-native-paper',
  message: 'Import paper from ui/components/paper (the index brings every component).',
  allowTypeImports: true,
};
const PAPER_MODULES = {
  group: ['react-native-paper/*'],
  message: 'Add the part to ui/components/paper and import it from there.',
  allowTypeImports: true,
};

/** The imports the app bundle must avoid; `paper`: paper's index and modules too. */
function bundleImports({ paper }) {
  return [
    'error',
    {
      paths: [
        ...(paper ? [PAPER_INDEX] : []),
        {
          name: '@quidone/react-native-wheel-picker',
          message: "Import the picker from '@quidone/react-native-wheel-picker/dest/module/base'.",
          allowTypeImports: true,
        },
        {
          name: 'mqtt',
          message: "Import the client from 'mqtt/lib/client' (the index brings every transport).",
          allowTypeImports: true,
        },
        { name: '@noble/hashes', message: 'Build-time only (link/broker/brokerPassword.ts).' },
      ],
      patterns: [
        ...(paper ? [PAPER_MODULES] : []),
        { group: ['@noble/hashes/*'], message: 'Build-time only (link/broker/brokerPassword.ts).' },
      ],
    },
  ];
}

module.exports = tseslint.config(
  {
    ignores: [
      '**/*.json',
      'node_modules/**',
      'dist/**',
      'android/**',
      'ios/**',
      '.expo/**',
      'test-results/**',
      'patches/**',
    ],
  },
  ...expoConfig,
  {
    files: ['*.js', '*.cjs', '*.mjs', 'tools/**/*.js', 'tools/**/*.mjs'],
    languageOptions: {
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    extends: [tseslint.configs.recommendedTypeChecked],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'import/no-unresolved': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    // What the app bundle imports: the package indexes below pull in far more than the app uses.
    files: ['app/**/*.ts', 'app/**/*.tsx', 'ui/**/*.ts', 'ui/**/*.tsx', 'platform/**/*.ts', 'main.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'platform/mqtt/nodeFactory.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': bundleImports({ paper: true }) },
  },
  {
    // the one place paper's modules are picked out
    files: ['ui/components/paper.ts', 'ui/components/paperModules.d.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': bundleImports({ paper: false }) },
  },
  {
    // tests render the screens with the paper the app bundles
    files: ['**/*.test.tsx', 'test/ui/**/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { paths: [PAPER_INDEX], patterns: [PAPER_MODULES] },
      ],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'test/**/*.ts'],
    rules: {
      '@typescript-eslint/unbound-method': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
);
