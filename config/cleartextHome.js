// @ts-check
// What a home site served over plain http needs in a release build: Android's network security
// config and iOS's App Transport Security refuse cleartext to every host unless told otherwise.
// Only the home host is excepted; every other host keeps the platforms' defaults.

/**
 * The host to allow cleartext to: the home address's, when it is an http address.
 * @param {string} homeUrl a valid http or https address
 * @returns {string | null}
 */
function cleartextHost(homeUrl) {
  const url = new URL(homeUrl);
  if (url.protocol !== 'http:') return null;
  // IPv6 literals come bracketed; both platforms name them bare.
  return url.hostname.replace(/^\[(.*)\]$/, '$1');
}

/**
 * The release build's network security config: cleartext to the home host only.
 * @param {string} host
 */
function releaseNetworkSecurityConfig(host) {
  return `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <domain-config cleartextTrafficPermitted="true">
    <domain includeSubdomains="false">${host}</domain>
  </domain-config>
</network-security-config>
`;
}

// With a network security config, Android ignores the debug manifest's usesCleartextTraffic, so
// the debug builds say again what it did: cleartext everywhere, as Metro's server needs.
const DEBUG_NETWORK_SECURITY_CONFIG = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true" />
</network-security-config>
`;

/**
 * The App Transport Security settings with an exception for `host`, the others kept.
 * @param {Record<string, any> | undefined} ats
 * @param {string} host
 * @returns {Record<string, any>}
 */
function withAtsException(ats, host) {
  return {
    ...ats,
    NSExceptionDomains: {
      ...ats?.NSExceptionDomains,
      [host]: { NSExceptionAllowsInsecureHTTPLoads: true },
    },
  };
}

/** @param {string} host */
const cleartextWarning = (host) =>
  `homeUrl (TOLLVANE_HOME_URL) is an http address: this build allows cleartext HTTP to ` +
  `${host} only, which anyone on the network can read and change. Use https if the site has it.`;

module.exports = {
  DEBUG_NETWORK_SECURITY_CONFIG,
  cleartextHost,
  cleartextWarning,
  releaseNetworkSecurityConfig,
  withAtsException,
};
