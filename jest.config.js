// Two projects: plain logic runs in Node against real sockets and timers; components run under
// the React Native preset.
module.exports = {
  projects: [
    {
      displayName: 'logic',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,demo,scripts}/**/*.test.ts'],
      // Plain files are the default twins: the ones the web build and Node run.
      moduleFileExtensions: ['ts', 'js', 'json'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // expo/virtual/env: what the build's EXPO_PUBLIC_ variables read from outside a bundle.
      transformIgnorePatterns: [
        '/node_modules/(?!(lossless-json|@material/material-color-utilities|expo/virtual)/)',
      ],
    },
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup-ui.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|lossless-json|@material/material-color-utilities))',
      ],
    },
  ],
};
