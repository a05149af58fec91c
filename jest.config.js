// Plain logic runs in Node against real sockets and timers; components run twice, under the iOS
// and the Android presets, since the two platforms take different paths through the same code
// (Platform.OS is inlined per preset, as the native bundles inline it, and `.ios`/`.android`
// files resolve before `.native` ones).
// `@/x` is src/x and `@test/x` test/x, as tsconfig.json's paths say; the bundler, tsx and
// Playwright read those themselves.
const moduleNameMapper = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

const native = (displayName, preset) => ({
  displayName,
  preset,
  moduleNameMapper,
  testMatch: ['<rootDir>/src/**/*.test.tsx'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup-ui.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|lossless-json|@material/material-color-utilities))',
  ],
});

module.exports = {
  // A whole page drawn in a fresh clone requires and transforms many modules inside its first test;
  // with every worker busy that can pass Jest's 5 s default. Tests that time something set their own.
  testTimeout: 20_000,
  projects: [
    {
      displayName: 'logic',
      moduleNameMapper,
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,demo,scripts,server}/**/*.test.ts'],
      // Plain files are the default twins: the ones the web build and Node run.
      moduleFileExtensions: ['ts', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // expo/virtual/env: what the build's EXPO_PUBLIC_ variables read from outside a bundle.
      transformIgnorePatterns: [
        '/node_modules/(?!(lossless-json|@material/material-color-utilities|expo/virtual)/)',
      ],
    },
    native('ios', 'jest-expo/ios'),
    native('android', 'jest-expo/android'),
  ],
};
