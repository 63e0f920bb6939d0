import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';

import appConfig from '../app.config';
import { appLinkFiles } from './appLinks';
import { readSettings, SettingsError } from './settings';

const ROOT = path.resolve(__dirname, '..');
const SHA = Array(32).fill('ab').join(':');
const VALID = {
  TOLLVANE_APP_LINK_HOSTS: 'shop.example.com, WWW.shop.example.com',
  TOLLVANE_ANDROID_CERT_SHA256: `${SHA}, ${SHA.replace(/ab/g, '01')}`,
  TOLLVANE_APPLE_TEAM_ID: 'ABCDE12345',
  TOLLVANE_APP_ID: 'com.example.shop',
};

const config = (env: Record<string, string>) => {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  try {
    return appConfig({ config: {}, projectRoot: ROOT } as never);
  } finally {
    process.env = saved;
  }
};

describe('TOLLVANE_APP_LINK_HOSTS', () => {
  it('gives Android a verified https filter and iOS its associated domains', () => {
    const { android, ios, extra } = config({ TOLLVANE_APP_LINK_HOSTS: 'shop.example.com' });
    expect(android?.intentFilters).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: 'shop.example.com' }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ]);
    expect(ios?.associatedDomains).toEqual(['applinks:shop.example.com']);
    expect(extra?.settings.appLinkHosts).toEqual(['shop.example.com']);
  });

  it('unset, adds neither', () => {
    const { android, ios } = config({ TOLLVANE_APP_LINK_HOSTS: '' });
    expect(android).not.toHaveProperty('intentFilters');
    expect(ios).not.toHaveProperty('associatedDomains');
  });

  it.each(['https://shop.example.com', 'shop.example.com,', 'shop example.com'])(
    'refuses %p by name',
    (value) => {
      expect(() => readSettings({ TOLLVANE_APP_LINK_HOSTS: value })).toThrow(
        /TOLLVANE_APP_LINK_HOSTS must be host names/,
      );
    },
  );
});

describe('npm run app-links', () => {
  it('prints assetlinks.json and apple-app-site-association for every host', () => {
    const output = execFileSync('npm', ['run', '--silent', 'app-links'], {
      cwd: ROOT,
      env: { ...process.env, ...VALID },
      encoding: 'utf8',
    });
    const files = appLinkFiles(VALID, ROOT);
    expect(files.assetLinks).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'com.example.shop',
          sha256_cert_fingerprints: [SHA.toUpperCase(), SHA.replace(/ab/g, '01')],
        },
      },
    ]);
    expect(files.appleAppSiteAssociation).toEqual({
      applinks: {
        details: [{ appIDs: ['ABCDE12345.com.example.shop'], components: [{ '/': '*' }] }],
      },
    });
    for (const host of ['shop.example.com', 'www.shop.example.com']) {
      expect(output).toContain(`https://${host}/.well-known/assetlinks.json`);
      expect(output).toContain(`https://${host}/.well-known/apple-app-site-association`);
    }
    expect(output).toContain(JSON.stringify(files.assetLinks, null, 2));
    expect(output).toContain(JSON.stringify(files.appleAppSiteAssociation, null, 2));
  });

  it.each([
    ['TOLLVANE_APP_LINK_HOSTS', '', /TOLLVANE_APP_LINK_HOSTS is not set/],
    ['TOLLVANE_ANDROID_CERT_SHA256', '', /TOLLVANE_ANDROID_CERT_SHA256 is not set/],
    ['TOLLVANE_ANDROID_CERT_SHA256', 'AB:CD', /TOLLVANE_ANDROID_CERT_SHA256 must be SHA-256/],
    ['TOLLVANE_APPLE_TEAM_ID', '', /TOLLVANE_APPLE_TEAM_ID is not set/],
    ['TOLLVANE_APPLE_TEAM_ID', 'abcde12345', /TOLLVANE_APPLE_TEAM_ID must be 10 capital/],
    ['TOLLVANE_APP_LINK_HOSTS', 'https://shop.example.com', /TOLLVANE_APP_LINK_HOSTS must be/],
  ])('refuses %s=%p by name', (name, value, message) => {
    const env = { ...VALID, [name]: value };
    expect(() => appLinkFiles(env, ROOT)).toThrow(SettingsError);
    expect(() => appLinkFiles(env, ROOT)).toThrow(message);
  });

  it('exits with 1 and says why on a refusal, printing no file', () => {
    const run = spawnSync('npm', ['run', '--silent', 'app-links'], {
      cwd: ROOT,
      env: { ...process.env, ...VALID, TOLLVANE_APPLE_TEAM_ID: '' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toMatch(/TOLLVANE_APPLE_TEAM_ID is not set/);
    expect(run.stdout).toBe('');
  });
});
