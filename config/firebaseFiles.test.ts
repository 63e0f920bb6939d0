import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { checkFirebaseFile } from './firebaseFiles';

const fixtures = path.resolve(__dirname, '../test/fixtures/firebase');

describe('the Firebase files', () => {
  let dir: string;
  const file = (name: string, contents: string): string => {
    writeFileSync(path.join(dir, name), contents);
    return name;
  };
  const androidApps = (...packageNames: string[]): string =>
    JSON.stringify({
      client: packageNames.map((name) => ({
        client_info: { android_client_info: { package_name: name } },
      })),
    });

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tollvane-firebase-files-'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['android', 'google-services.json'],
    ['ios', 'GoogleService-Info.plist'],
  ] as const)('pass on %s when %s is for the app', (platform, name) => {
    expect(() => checkFirebaseFile(platform, fixtures, name, 'app.tollvane')).not.toThrow();
  });

  it('pass when one of several Android apps in the file is this one', () => {
    const name = file('several.json', androidApps('com.example.other', 'com.example.shop'));
    expect(() => checkFirebaseFile('android', dir, name, 'com.example.shop')).not.toThrow();
  });

  it.each([
    ['android', 'google-services.json'],
    ['ios', 'GoogleService-Info.plist'],
  ] as const)('stop on %s when %s is for another app, naming TOLLVANE_APP_ID', (platform, name) => {
    expect(() => checkFirebaseFile(platform, fixtures, name, 'com.example.shop')).toThrow(
      `${name} at ${path.join(fixtures, name)} is for app.tollvane, not for TOLLVANE_APP_ID ` +
        'com.example.shop.',
    );
  });

  const plistWithoutBundleId = readFileSync(
    path.join(fixtures, 'GoogleService-Info.plist'),
    'utf8',
  ).replace(/<key>BUNDLE_ID<\/key>\s*<string>[^<]*<\/string>/, '');

  it.each([
    [
      'two other apps',
      'android',
      androidApps('com.example.a', 'com.example.b'),
      /is for com\.example\.a, com\.example\.b, not/,
    ],
    ['no app', 'android', '{"client": []}', /is for no app, not for TOLLVANE_APP_ID/],
    ['no app', 'ios', plistWithoutBundleId, /is for no app, not for TOLLVANE_APP_ID/],
    [
      'no JSON',
      'android',
      '{"client": [',
      /google-services\.json at .* cannot be read: SyntaxError/,
    ],
  ] as const)('stop for a file of %s on %s', (_, platform, contents, message) => {
    const name = file(`${platform}-file`, contents);
    expect(() => checkFirebaseFile(platform, dir, name, 'com.example.shop')).toThrow(message);
  });
});
