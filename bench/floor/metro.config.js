// The app's bundler settings, for this entry; its packages are the app's.
const path = require('node:path');

const app = require('../../metro.config');

module.exports = {
  ...app,
  projectRoot: __dirname,
  watchFolders: [path.resolve(__dirname, '../..')],
  server: { ...app.server, unstable_serverRoot: __dirname },
};
