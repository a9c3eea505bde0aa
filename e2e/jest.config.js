// Browser tests of the running system: the web export and the development
// server on 127.0.0.1, driven in Debian's Chromium. Run with `npm run test:e2e`.
const esModules = ['content-disposition', 'expo', '@expo', 'redux', 'reselect', '@noble'].join('|');

module.exports = {
  rootDir: '..',
  roots: ['<rootDir>/e2e'],
  testMatch: ['**/*.e2e.test.ts'],
  testEnvironment: 'node',
  transform: {
    '\\.[jt]sx?$': ['babel-jest', { presets: ['expo/internal/babel-preset.js'] }],
  },
  transformIgnorePatterns: [`/node_modules/(?!(${esModules}))`],
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testSequencer: '<rootDir>/e2e/sequencer.js',
  // Files run side by side, each worker with its own browser and its own port
  // (E2E_PORT + 100 × (worker − 1)); the cases of a file run one after the
  // other. The browsers mostly wait on timers and pages, so workers can
  // outnumber free cores. E2E_WORKERS picks another number.
  maxWorkers: Number(process.env.E2E_WORKERS) || 8,
  testTimeout: 120000,
};
