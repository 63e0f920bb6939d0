// @ts-check
// Config plugin: puts the Android notification icon (notificationIcon.js) into the generated
// project's resources. An icon with no shape never stops a build: it gets a plain disc, and the
// prebuild says so.
const path = require('node:path');
const { WarningAggregator, withDangerousMod } = require('expo/config-plugins');

const { writeNotificationIcons } = require('./notificationIcon');

/** @type {import('expo/config-plugins').ConfigPlugin<{ icon: string, notificationIcon?: string | undefined }>} */
const withNotificationIcon = (config, { icon, notificationIcon }) =>
  withDangerousMod(config, [
    'android',
    async (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const warning = await writeNotificationIcons(
        {
          appIcon: path.resolve(projectRoot, icon),
          notificationIcon: notificationIcon && path.resolve(projectRoot, notificationIcon),
        },
        path.join(platformProjectRoot, 'app/src/main/res'),
      );
      if (warning) WarningAggregator.addWarningAndroid('notification icon', warning);
      return mod;
    },
  ]);

module.exports = withNotificationIcon;
