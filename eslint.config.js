// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const ICONS_ROOT = {
  name: '@expo/vector-icons',
  message:
    'Import each icon set by its own path ("@expo/vector-icons/MaterialIcons"): the root brings every set and its font into the web export.',
};
const WHOLE_MATERIAL_FONT = {
  name: '@expo/vector-icons/MaterialIcons',
  message:
    'Use @/presentation/shared/material-icons: its font holds only the glyphs the screens show (add a name to material-glyphs.ts, then npm run fonts).',
};

module.exports = defineConfig([
  expoConfig,
  {
    // An interface and the registry key of the same name are one idea; the compiler catches real clashes.
    rules: { '@typescript-eslint/no-redeclare': 'off', 'import/no-unresolved': 'off' },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [ICONS_ROOT, WHOLE_MATERIAL_FONT],
        },
      ],
    },
  },
  {
    // Screens get the platform from their provider, not from the global registry.
    files: ['src/presentation/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: '@/injection', message: 'Take the platform from usePlatform() (PlatformProvider).' },
            ICONS_ROOT,
            WHOLE_MATERIAL_FONT,
          ],
        },
      ],
    },
  },
  {
    // Assets are required by path; the web build's fonts are WOFF2 (see metro.config.js).
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-require-imports': [
        'warn',
        {
          allow: [
            '\\.(aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wav|webm|webp|woff2|xml|yaml|yml|zip)$',
          ],
        },
      ],
    },
  },
  {
    ignores: ['dist/*', 'web-build/*', 'coverage/*', '.expo/*', 'e2e/output/*'],
  },
]);
