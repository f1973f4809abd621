module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/e2e/', '<rootDir>/servidor/', '<rootDir>/dist/'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
};
