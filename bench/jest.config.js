// The benchmarks that render screens run under the app's Jest project (React Native's renderer
// needs its transforms); `npm run bench` runs them with this config.
const root = require('../jest.config.js');

const app = root.projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
