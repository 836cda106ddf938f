const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'artifacts/*', '.expo/*', 'node_modules/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union type instead of an enum.' }],
    },
  },
  {
    // Screens and logic reach platform services through src/platform only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['expo-secure-store', 'expo-sqlite', 'expo-file-system', 'expo-file-system/*', 'expo-crypto', 'expo-device', 'expo-application', 'expo-constants', 'expo-haptics', 'expo-audio', 'expo-document-picker', 'expo-sharing', 'expo-image-manipulator', 'expo-clipboard', 'expo-linking', 'expo-updates', 'expo-network', 'expo-system-ui'],
              message: 'Import platform services from src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // Screens show texts from their domain's strings.ts, never literals of their own.
    files: ['src/**/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/*.test-utils.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union type instead of an enum.' },
        { selector: 'Literal[value=/[\\u3400-\\u9fff\\uf900-\\ufaff]/]', message: "User texts live in the domain's strings.ts." },
        { selector: 'JSXText[value=/[\\u3400-\\u9fff\\uf900-\\ufaff]/]', message: "User texts live in the domain's strings.ts." },
        { selector: 'TemplateElement[value.raw=/[\\u3400-\\u9fff\\uf900-\\ufaff]/]', message: "User texts live in the domain's strings.ts." },
      ],
    },
  },
  {
    // Node-side code: scripts, benchmarks, the local backend and configs.
    files: ['scripts/**', 'bench/**', 'local-backend/**', 'e2e/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
