const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

// Chinese literals are user texts; a warning's arguments are log lines.
const HAN = '/[\\u3400-\\u9fff\\uf900-\\ufaff]/';
const OUTSIDE_LOG = ':not(CallExpression[callee.name="logWarning"] *)';
const USER_TEXT_MESSAGE = "User texts live in the domain's strings.ts.";
// Route paths come from ROUTES in core/routes.ts: a navigation, a `pathname` or an `href` given a literal path is refused.
const ROUTE_MESSAGE = 'Use a path from ROUTES (core/routes.ts).';
const NAVIGATION = 'CallExpression[callee.object.name=/^(router|navigation)$/][callee.property.name=/^(push|replace|navigate|dismissTo)$/]';
const ROUTE_PATH_RULES = [
  { selector: `${NAVIGATION}[arguments.0.value=/^\\//]`, message: ROUTE_MESSAGE },
  { selector: `${NAVIGATION}[arguments.0.quasis.0.value.raw=/^\\//]`, message: ROUTE_MESSAGE },
  { selector: 'Property[key.name="pathname"][value.value=/^\\//]', message: ROUTE_MESSAGE },
  { selector: 'Property[key.name="pathname"][value.quasis.0.value.raw=/^\\//]', message: ROUTE_MESSAGE },
  { selector: 'JSXAttribute[name.name="href"][value.value=/^\\//]', message: ROUTE_MESSAGE },
];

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
    // Nothing outside src/platform imports an Expo module: services, the router and the
    // media views are reached through src/platform. Tests may mock or drive them.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', '**/*.test.{ts,tsx}', '**/*.test-utils.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(expo|expo-[^/]+|@expo/.+|@expo-google-fonts/.+)(/.*)?$',
              message: 'Import platform services, the router and the media views from src/platform.',
            },
          ],
        },
      ],
    },
  },
  {
    // User texts live in their domain's strings.ts; log lines may stay where they are written.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/strings.ts', '**/*.test.{ts,tsx}', '**/*.test-utils.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'TSEnumDeclaration', message: 'Use a union type instead of an enum.' },
        { selector: `Literal[value=${HAN}]${OUTSIDE_LOG}`, message: USER_TEXT_MESSAGE },
        { selector: `JSXText[value=${HAN}]`, message: USER_TEXT_MESSAGE },
        { selector: `TemplateElement[value.raw=${HAN}]${OUTSIDE_LOG}`, message: USER_TEXT_MESSAGE },
        ...ROUTE_PATH_RULES,
      ],
    },
  },
  {
    // Heading rules and site-noise patterns of plain-text books: matching data, not user texts.
    // Speaker prefixes, aliases and sentence-break marks of the reader themes: the same.
    files: [
      'src/library/formats/txt/txt-headings.ts',
      'src/library/formats/txt/txt-line-flags.ts',
      'src/library/formats/txt/txt-layout-features.ts',
      'src/theme/bundled-themes.ts',
      'src/theme/speakers.ts',
    ],
    rules: {
      'no-restricted-syntax': ['error', { selector: 'TSEnumDeclaration', message: 'Use a union type instead of an enum.' }, ...ROUTE_PATH_RULES],
    },
  },
  {
    // Node-side code: scripts, benchmarks, the local backend, the test set-up and configs.
    files: ['scripts/**', 'bench/**', 'local-backend/**', 'e2e/**', 'jest/**', '*.config.js', '.ci/**'],
    languageOptions: { globals: { ...globals.node } },
  },
]);
