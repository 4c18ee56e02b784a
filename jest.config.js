// Jest settings that keep the server, browser and benchmark folders out of the run.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./test/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/server/', '/e2e/', '/builds/', '/bench/', '/dist/'],
  modulePathIgnorePatterns: ['<rootDir>/dist/', '<rootDir>/bench/', '<rootDir>/.tmp/'],
};
