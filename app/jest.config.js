/** @type {import('jest').Config} */
const ports = [
  'plainStore',
  'tokenStore',
  'identityProvider',
  'pushMessaging',
  'alerts',
  'notices',
  'hardwareBack',
  'links',
  'appState',
  'timeZone',
  'deviceFacts',
  'outboxStore',
  'randomId',
];

module.exports = {
  preset: 'jest-expo',
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
  // Every platform port resolves to its in-memory fake; tests script the fakes, never the libraries.
  moduleNameMapper: {
    [`^(?:.*/)?platform/(${ports.join('|')})$`]: '<rootDir>/src/platform/testing/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-circular-progress|react-native-tab-view|react-native-pager-view|react-native-toast-message|react-native-keyboard-aware-scroll-view|react-native-iphone-x-helper|socket\\.io-client|engine\\.io-client))',
  ],
};
