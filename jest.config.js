/**
 * Three projects: plain Node for the logic and the Node programs, the browser tests of the web preview
 * (also plain Node, driving Chromium), and jest-expo for the screens.
 */
/** The path aliases of tsconfig.json. */
const MODULE_ALIASES = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@sandbox/(.*)$': '<rootDir>/sandbox/$1',
  '^@testing/(.*)$': '<rootDir>/node/testing/$1',
};

const nodeProject = (displayName, roots, testPathIgnorePatterns = []) => ({
  displayName,
  testEnvironment: 'node',
  roots: roots.map((dir) => `<rootDir>/${dir}`),
  testPathIgnorePatterns: ['/node_modules/', ...testPathIgnorePatterns],
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json)/)'],
  moduleNameMapper: MODULE_ALIASES,
});

module.exports = {
  // A screen test's first render loads React Native and the screen's modules; on a busy CI machine that
  // alone has taken more than Jest's default 5 s.
  testTimeout: 20_000,
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    // All of src/ but the screens and the platform adapters, which need jest-expo.
    nodeProject(
      'node',
      ['src', 'node', 'sandbox'],
      ['<rootDir>/src/presentation/', '<rootDir>/src/platform/'],
    ),
    nodeProject('e2e', ['e2e']),
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/presentation', '<rootDir>/src/platform'],
      moduleNameMapper: MODULE_ALIASES,
    },
  ],
};
