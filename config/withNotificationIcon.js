// @ts-check
// Config plugin: puts the Android notification icon made from the app icon (notificationIcon.js)
// into the generated project's resources.
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const { writeNotificationIcons } = require('./notificationIcon');

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon: string }>} */
const withNotificationIcon = (config, { icon }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      await writeNotificationIcons(
        path.resolve(projectRoot, icon),
        path.join(platformProjectRoot, 'app/src/main/res'),
      );
      return mod;
    },
  ]);

module.exports = withNotificationIcon;
