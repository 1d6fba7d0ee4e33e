/**
 * Three projects: plain Node for the logic and the Node programs, the browser tests of the web preview
 * (also plain Node, driving Chromium), and jest-expo for the screens.
 */
const nodeProject = (displayName, roots) => ({
  displayName,
  testEnvironment: 'node',
  roots: roots.map((dir) => `<rootDir>/${dir}`),
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      { presets: ['babel-preset-expo'], caller: { name: 'metro', platform: 'ios' } },
    ],
  },
  transformIgnorePatterns: ['/node_modules/(?!(lossless-json)/)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
});

module.exports = {
  projects: [
    nodeProject('node', [
      'src/core',
      'src/domain',
      'src/application',
      'src/infrastructure',
      'node',
      'sandbox',
    ]),
    nodeProject('e2e', ['e2e']),
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>/src/presentation', '<rootDir>/src/platform'],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
