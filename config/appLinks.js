// @ts-check
// `npm run app-links`: the two files the site must serve so that Android and iOS let its links
// open the app (App Links, Universal Links), from the build settings.
const {
  SettingsError,
  commaItems,
  mustMatch,
  readAppIdentity,
  readSettings,
} = require('./settings');

// A SHA-256 fingerprint as keytool, EAS and the Play Console print it.
const SHA256 = /^([0-9A-F]{2}:){31}[0-9A-F]{2}$/i;
const TEAM_ID = /^[A-Z0-9]{10}$/;

/**
 * @param {Readonly<Record<string, string | undefined>>} env
 * @param {string} projectRoot
 * @returns {{ hosts: string[], assetLinks: unknown, appleAppSiteAssociation: unknown }}
 */
function appLinkFiles(env, projectRoot) {
  const hosts = readSettings(env).appLinkHosts;
  if (!hosts) throw new SettingsError('TOLLVANE_APP_LINK_HOSTS is not set: no host opens the app');
  const fingerprints = commaItems(env.TOLLVANE_ANDROID_CERT_SHA256 ?? '');
  if (fingerprints.length === 0) {
    throw new SettingsError(
      'TOLLVANE_ANDROID_CERT_SHA256 is not set: the SHA-256 fingerprint of the key that signs the ' +
        'app (Play Console: App signing; EAS: `npx eas-cli credentials`)',
    );
  }
  const message =
    'TOLLVANE_ANDROID_CERT_SHA256 must be SHA-256 fingerprints such as "AB:CD:…" (32 bytes), ' +
    'separated by commas';
  fingerprints.forEach((value) => mustMatch(value, SHA256, message));
  const teamId = env.TOLLVANE_APPLE_TEAM_ID;
  if (!teamId) {
    throw new SettingsError(
      'TOLLVANE_APPLE_TEAM_ID is not set: the Team ID of the Apple Developer account ' +
        '(Membership details)',
    );
  }
  mustMatch(teamId, TEAM_ID, 'TOLLVANE_APPLE_TEAM_ID must be 10 capital letters and digits');
  const { appId } = readAppIdentity(env, projectRoot);
  return {
    hosts,
    assetLinks: [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: appId,
          sha256_cert_fingerprints: fingerprints.map((value) => value.toUpperCase()),
        },
      },
    ],
    appleAppSiteAssociation: {
      applinks: { details: [{ appIDs: [`${teamId}.${appId}`], components: [{ '/': '*' }] }] },
    },
  };
}

/** @param {ReturnType<typeof appLinkFiles>} files */
function appLinksText({ hosts, assetLinks, appleAppSiteAssociation }) {
  const at = (/** @type {string} */ file) =>
    hosts.map((host) => `  https://${host}/.well-known/${file}`).join('\n');
  return [
    `Serve as application/json at\n${at('assetlinks.json')}`,
    JSON.stringify(assetLinks, null, 2),
    '',
    `Serve as application/json, without redirects, at\n${at('apple-app-site-association')}`,
    JSON.stringify(appleAppSiteAssociation, null, 2),
    '',
  ].join('\n');
}

module.exports = { appLinkFiles, appLinksText };

if (require.main === module) {
  try {
    process.stdout.write(appLinksText(appLinkFiles(process.env, process.cwd())));
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    process.exitCode = 1;
  }
}
