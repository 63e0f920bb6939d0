// The benchmark's floor: a project of its own only for its entry; exported like the app's web
// build, under the base path the preview's build gives.
module.exports = {
  name: 'floor',
  slug: 'floor',
  platforms: ['web'],
  web: { bundler: 'metro', output: 'single' },
  experiments: { baseUrl: process.env.TOLLVANE_WEB_BASE_URL },
};
