// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    // An interface and the registry key of the same name are one idea; the compiler catches real clashes.
    rules: { '@typescript-eslint/no-redeclare': 'off', 'import/no-unresolved': 'off' },
  },
  {
    ignores: ['dist/*', 'web-build/*', 'coverage/*', '.expo/*', 'e2e/output/*'],
  },
]);
