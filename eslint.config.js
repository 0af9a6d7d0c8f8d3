// Layering: ui and api know nothing of the screens; the two workspaces never meet;
// only src/platform touches platform services.
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');

const platformModules = ['expo-secure-store', 'expo-camera', 'expo-clipboard', 'expo-application', 'barcode-detector'];
const platformRnNames = ['Vibration', 'Share', 'Linking', 'Alert'];

const platformRule = {
  paths: [
    ...platformModules.map((name) => ({ name, message: 'Platform services go through src/platform.' })),
    {
      name: 'react-native',
      importNames: platformRnNames,
      message: 'Platform services go through src/platform.',
    },
  ],
  // Deep imports ('barcode-detector/ponyfill', 'expo-camera/build/…') reach the same services.
  patterns: platformModules.map((name) => ({
    group: [`${name}/**`],
    message: 'Platform services go through src/platform.',
  })),
};

function layer(forbidden) {
  return {
    'no-restricted-imports': [
      'error',
      {
        paths: platformRule.paths,
        patterns: [
          ...platformRule.patterns,
          ...forbidden.map((dir) => ({
            group: [
              `../${dir}`,
              `../${dir}/**`,
              `../../${dir}`,
              `../../${dir}/**`,
              `**/src/${dir}`,
              `**/src/${dir}/**`,
            ],
            message: `This layer may not import from src/${dir}.`,
          })),
        ],
      },
    ],
  };
}

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'e2e/artifacts/*', 'coverage/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      'no-console': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      ...layer([]),
    },
  },
  { files: ['src/ui/**/*.{ts,tsx}', 'src/api/**/*.{ts,tsx}'], rules: layer(['shell', 'agent', 'distributor']) },
  { files: ['src/agent/**/*.{ts,tsx}'], rules: layer(['distributor', 'shell']) },
  { files: ['src/distributor/**/*.{ts,tsx}'], rules: layer(['agent', 'shell']) },
  { files: ['src/platform/**/*.{ts,tsx}'], rules: { 'no-restricted-imports': 'off' } },
  {
    // Node code driving the browser: Playwright's fixtures take `{}` and call `use`, and the
    // environment is read at run time, not inlined into a bundle.
    files: ['e2e/**/*.ts'],
    rules: { 'no-empty-pattern': 'off', 'react-hooks/rules-of-hooks': 'off', 'expo/no-dynamic-env-var': 'off' },
  },
  {
    // Database calls are async: one left without await runs outside its transaction, unchecked.
    files: ['server/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: {
        project: ['server/tsconfig.json', 'bench/tsconfig.json'],
        tsconfigRootDir: path.dirname(require.resolve('./package.json')),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        { allowForKnownSafeCalls: [{ from: 'package', name: ['describe', 'test'], package: 'node:test' }] },
      ],
    },
  },
  {
    // Colours come from the theme by name.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/ui/theme.ts', 'src/**/*.test.{ts,tsx}', 'src/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^(#[0-9a-fA-F]{3,8}|rgba?\\(.*\\))$/]',
          message: 'Colours live in src/ui/theme.ts.',
        },
      ],
    },
  },
  {
    // The server's layers: the domain and the repositories know nothing of HTTP.
    files: ['server/src/domain/**/*.ts', 'server/src/repositories/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/http/**', 'fastify', 'fastify/**'], message: 'The domain does not know HTTP.' }] },
      ],
    },
  },
  {
    // Routes parse, call a service and shape the reply: the SQL is the repositories', behind the services.
    files: ['server/src/routes/**/*.ts', 'server/src/http/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/repositories/**'], message: 'Routes go through the services (src/domain).' }] },
      ],
    },
  },
  {
    // jest.mock factories must require their stand-ins.
    files: ['src/**/*.test.{ts,tsx}', 'src/**/__tests__/**', 'src/test/**'],
    rules: { 'no-restricted-imports': 'off', '@typescript-eslint/no-require-imports': 'off' },
  },
]);
