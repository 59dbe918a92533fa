const preset = require('jest-expo/jest-preset')

// Code that loads on demand uses import(), which Jest's module system cannot run; under Jest it becomes a
// require wrapped in a promise. The web build keeps import() and splits the code there.
const SOURCES = '\\.[jt]sx?$'
const [babelJest, babelOptions] = preset.transform[SOURCES]

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // The suites share the machine with the server and the other suites; a loaded machine should slow a test,
  // not fail it.
  testTimeout: 20000,
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1', '^@test/(.*)$': '<rootDir>/test/$1' },
  transform: {
    ...preset.transform,
    [SOURCES]: [
      babelJest,
      { ...babelOptions, plugins: [...(babelOptions.plugins ?? []), '@babel/plugin-transform-dynamic-import'] },
    ],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@exodus/.*|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|standard-navigation|react-native-svg|react-native-reanimated|react-native-worklets|@noble/.*|fflate|fast-xml-parser|strnum|saxes|xmlchars|@vindra/.*))',
  ],
}
