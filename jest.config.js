// One runner, two worlds: React components under the Expo preset, plain logic under Node.
const esm = [
  // expo-modules-core and friends ship untranspiled sources
  'expo-[a-z-]+',
  '@noble',
  'mqtt',
  '@quidone',
  'react-native-paper',
  'fast-check',
  'pure-rand',
  // Android-only libraries whose own JavaScript runs in the Android adapter tests
  'react-native-ble-plx',
  'react-native-tcp-socket',
  'react-native-wifi-reborn',
];
// As in the bundles (metro.config.js): paper's index means the app's own cut of paper.
const moduleNameMapper = {
  '^react-native-paper$': '<rootDir>/ui/components/paper.ts',
};
const transformIgnorePatterns = [
  `node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-vector-icons|${esm.join('|')})(/|$))`,
];

module.exports = {
  projects: [
    {
      displayName: 'ui',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/{app,ui}/**/*.test.tsx',
        '<rootDir>/test/ui/**/*.test.tsx',
        // phone adapters run through their libraries' own JavaScript, as on Android
        '<rootDir>/platform/**/*.native.test.ts',
      ],
      setupFilesAfterEnv: ['<rootDir>/test/ui/support/setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'logic',
      preset: 'jest-expo/node',
      testMatch: [
        '<rootDir>/{core,protocol,link,feeding,schedules,provisioning,profile,platform,sim,tools}/**/*.test.ts',
        '<rootDir>/test/scenario/**/*.test.ts',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.native\\.test\\.ts$'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      // Android adapters over the real library JavaScript, with fake native modules
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/test/android/**/*.test.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
    {
      displayName: 'system',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/system/**/*.test.ts'],
      globalSetup: '<rootDir>/test/system/support/globalSetup.ts',
      setupFilesAfterEnv: ['<rootDir>/test/system/support/setup.ts'],
      transformIgnorePatterns,
      moduleNameMapper,
    },
  ],
};
