/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo/android',
  testMatch: ['<rootDir>/**/*.test.ts', '<rootDir>/**/*.test.tsx'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Log lines go to a recorder, read through testing/logs.ts; the console stays quiet.
  setupFilesAfterEnv: ['<rootDir>/jest.logs.ts', '<rootDir>/jest.unmount.ts'],
  moduleNameMapper: {
    // Tests install a fresh local platform themselves; never the native one.
    '^\\./defaultPlatform$': '<rootDir>/platform/testing/noDefaultPlatform.ts',
  },
  // `cookie` is ESM only; Fastify's inject() (light-my-request) needs it in the server tests.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-qrcode-svg|zustand|cookie))',
  ],
};
