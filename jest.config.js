module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/.tmp/', '<rootDir>/e2e/', '<rootDir>/servidor/', '<rootDir>/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // A cold transform cache on a busy machine makes the first router render of a file take
  // several seconds; 5 s failed there. Timing targets live in the benchmarks, not here.
  testTimeout: 30000,
};
