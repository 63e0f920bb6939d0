// @ts-check
// Config plugin: lets a release build load an http home address (cleartextHome.js), and says so
// in the build's warnings. An https home changes nothing.
const fs = require('node:fs');
const path = require('node:path');
const {
  AndroidConfig,
  WarningAggregator,
  withAndroidManifest,
  withDangerousMod,
  withInfoPlist,
} = require('expo/config-plugins');

const {
  DEBUG_NETWORK_SECURITY_CONFIG,
  cleartextHost,
  cleartextWarning,
  releaseNetworkSecurityConfig,
  withAtsException,
} = require('./cleartextHome');

const CONFIG_NAME = 'network_security_config';

/** @param {string} file @param {string} text */
function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

/** @type {import('expo/config-plugins').ConfigPlugin<{ homeUrl: string }>} */
const withCleartextHome = (config, { homeUrl }) => {
  const host = cleartextHost(homeUrl);
  if (host === null) return config;

  const withAts = withInfoPlist(config, (mod) => {
    WarningAggregator.addWarningIOS('homeUrl', cleartextWarning(host));
    mod.modResults.NSAppTransportSecurity = withAtsException(
      /** @type {Record<string, any> | undefined} */ (mod.modResults.NSAppTransportSecurity),
      host,
    );
    return mod;
  });
  const withConfigFiles = withDangerousMod(withAts, [
    'android',
    (mod) => {
      WarningAggregator.addWarningAndroid('homeUrl', cleartextWarning(host));
      const sources = path.join(mod.modRequest.platformProjectRoot, 'app/src');
      write(
        path.join(sources, `main/res/xml/${CONFIG_NAME}.xml`),
        releaseNetworkSecurityConfig(host),
      );
      for (const variant of ['debug', 'debugOptimized']) {
        write(
          path.join(sources, `${variant}/res/xml/${CONFIG_NAME}.xml`),
          DEBUG_NETWORK_SECURITY_CONFIG,
        );
      }
      return mod;
    },
  ]);
  return withAndroidManifest(withConfigFiles, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return mod;
  });
};

module.exports = withCleartextHome;
