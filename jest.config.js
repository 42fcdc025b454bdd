// Two projects: screens and pure logic run under the React Native preset; code that talks to
// the Firebase emulators runs under the Node preset, whose global fetch Firebase Auth needs.
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-svg|firebase|@firebase|jotai|jotai-family|rxjs|fast-png|iobuffer|color(-[a-z]+)?))',
];

// The path aliases of tsconfig.json.
const aliases = {
  '^@/(.*)$': '<rootDir>/src/$1',
  '^@test/(.*)$': '<rootDir>/test/$1',
};

// As in metro.config.js: Paper's own icons are the app's SVG icons, not the icon font.
const moduleNameMapper = {
  ...aliases,
  '^(@expo/vector-icons/MaterialCommunityIcons|react-native-vector-icons/MaterialCommunityIcons|@react-native-vector-icons/material-design-icons)$':
    '<rootDir>/src/core/widgets/icons/SvgIcon.tsx',
};

module.exports = {
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.emulator\\.test\\.tsx?$'],
      transformIgnorePatterns,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      moduleNameMapper,
      setupFilesAfterEnv: ['<rootDir>/test/setupApp.ts'],
    },
    {
      displayName: 'emulator',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/**/*.emulator.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/'],
      transformIgnorePatterns,
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      // This preset resolves the web build's files, whose chunk loading (import()) Jest cannot
      // run: Node loads the store module at once, as the phone does.
      moduleNameMapper: {
        '^(@/services/firestore/|(\\.{1,2}/)+((services/)?firestore/)?)loadStoreModule$':
          '<rootDir>/src/services/firestore/loadStoreModule.ts',
        ...aliases,
      },
      setupFilesAfterEnv: ['<rootDir>/test/setupEmulator.ts'],
    },
  ],
};
