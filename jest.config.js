const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-toast-message|react-native-circular-progress|react-native-google-mobile-ads|react-native-geolocation-service|@react-native-async-storage/.*))',
];

const { platformFreeTests } = require('./config/platformFreeTests');

// Logic that reaches no React Native runs once, in plain Node; the rest under both presets.
const nodeTests = platformFreeTests(__dirname);
const exactly = (file) => `<rootDir>/${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`;

const shared = {
  transformIgnorePatterns,
  setupFiles: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '/e2e/',
    '/bench/',
    '/dist',
    '<rootDir>/server/',
    '<rootDir>/config/',
    ...nodeTests.map(exactly),
  ],
  clearMocks: true,
};

// The measurement service runs in plain Node: no React Native preset, no app runtime setup.
const service = {
  displayName: 'server',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/server/**/*.test.ts'],
  // fastify's inject reads cookies through a package that ships only as an ES module.
  transformIgnorePatterns: ['node_modules/(?!(cookie)/)'],
  clearMocks: true,
};

module.exports = {
  // A cold transform cache makes the first render of a suite slow on a loaded machine. Jest reads
  // this limit only at the top level, not inside a project.
  testTimeout: 20000,
  testSequencer: '<rootDir>/config/jestSequencer.js',
  projects: [
    { ...shared, preset: 'jest-expo/android', displayName: 'android' },
    { ...shared, preset: 'jest-expo/ios', displayName: 'ios' },
    {
      displayName: 'logic',
      testEnvironment: 'node',
      // The build's own checks run the Expo command line in Node, as the build does; the
      // benchmarks' arithmetic is plain logic too.
      testMatch: [
        ...nodeTests.map((file) => `<rootDir>/${file}`),
        '<rootDir>/config/**/*.test.ts',
        '<rootDir>/bench/lib/**/*.test.ts',
      ],
      transformIgnorePatterns,
      setupFiles: ['<rootDir>/jest.node.setup.ts'],
      clearMocks: true,
    },
    service,
  ],
};
