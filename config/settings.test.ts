/*
 * Checks how environment variables become app settings, device features and app identity, and that
 * a bad value stops the build with a `SettingsError` naming its variable. Each reader takes the
 * environment as a plain object, so the tests pass literals and leave `process.env` alone. Most
 * tables set one variable and let the defaults fill in the rest. Only the identity tests need
 * files: they write PNG headers to a temporary directory, which serves as the project root.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { readAppIdentity, readDeviceFeatures, readSettings, SettingsError } from './settings';

describe('build-time settings', () => {
  it('has the defaults without overrides', () => {
    // `toEqual` passes over keys whose value is undefined, so this also holds that `backButton`,
    // `linkRules` and the other optional settings stay undefined when unset.
    expect(readSettings({})).toEqual({
      title: 'Tollvane',
      homeUrl: 'https://example.com/',
      probeHost: 'example.com',
      notificationChannel: {
        id: 'your channel id',
        name: 'your channel name',
        description: 'your channel description',
      },
    });
  });

  it('takes overrides and derives the probe host from the home address', () => {
    // The probe host is the URL's `hostname`, so the port 8080 and the path are left out of it.
    const settings = readSettings({ TOLLVANE_HOME_URL: 'http://127.0.0.1:8080/app' });
    expect(settings.homeUrl).toBe('http://127.0.0.1:8080/app');
    expect(settings.probeHost).toBe('127.0.0.1');
    expect(readSettings({ TOLLVANE_PROBE_HOST: 'probe.example.org' }).probeHost).toBe(
      'probe.example.org',
    );
  });

  it('takes a variable set to nothing for one not set, as a CI job with an empty secret has it', () => {
    expect(
      readSettings({ TOLLVANE_TITLE: '', TOLLVANE_HOME_URL: '', TOLLVANE_PROBE_HOST: '' }),
    ).toEqual(readSettings({}));
  });

  it.each(['TOLLVANE_LINK_RULES', 'TOLLVANE_APP_LINK_HOSTS', 'TOLLVANE_PUSH_TOPICS'])(
    'takes the list %s of blanks only for one not set',
    (name) => {
      // The blanks are not an empty string, so `setting` lets them through and `listSetting` has
      // to catch them. Otherwise the link rules would be an empty list instead of undefined, and
      // the hosts and topics would fail on a blank item.
      expect(readSettings({ [name]: ' \n ' })).toEqual(readSettings({}));
    },
  );

  it.each([
    ['TOLLVANE_HOME_URL', 'example.com', /homeUrl .*absolute/],
    ['TOLLVANE_HOME_URL', 'ftp://example.com/', /homeUrl .*http or https/],
    ['TOLLVANE_HOME_URL', 'javascript:alert(1)', /homeUrl/],
    ['TOLLVANE_PROBE_HOST', 'https://example.com', /probeHost/],
    ['TOLLVANE_PROBE_HOST', 'exa mple.com', /probeHost/],
    ['TOLLVANE_PROBE_HOST', '-bad.example', /probeHost/],
    ['TOLLVANE_BACK_BUTTON', 'History', /TOLLVANE_BACK_BUTTON must be "app" or "history"/],
    [
      'TOLLVANE_LINK_RULES',
      'pay.example.com=tab',
      /TOLLVANE_LINK_RULES .* got "pay.example.com=tab"/,
    ],
    ['TOLLVANE_LINK_RULES', 'https://pay.example.com=browser', /TOLLVANE_LINK_RULES .* got/],
    ['TOLLVANE_LINK_RULES', 'pay.*.com=browser', /TOLLVANE_LINK_RULES .* got/],
    ['TOLLVANE_LINK_RULES', 'pay.example.com', /TOLLVANE_LINK_RULES .* got/],
    [
      'TOLLVANE_LINK_RULES',
      'a.example=sign-in',
      /sign-in target, which needs TOLLVANE_SIGN_IN_RETURN/,
    ],
    [
      'TOLLVANE_SIGN_IN_RETURN',
      'https://auth.example/back',
      /TOLLVANE_SIGN_IN_RETURN .* home site/,
    ],
    ['TOLLVANE_SIGN_IN_RETURN', '/signed-in', /TOLLVANE_SIGN_IN_RETURN .* home site/],
    ['TOLLVANE_SIGN_IN_RETURN', 'https://EXAMPLE.com/back', /TOLLVANE_SIGN_IN_RETURN .* home site/],
    ['TOLLVANE_PUSH_URL_KEY', 'gcm.url', /TOLLVANE_PUSH_URL_KEY must be a push data key/],
    ['TOLLVANE_PUSH_URL_KEY', 'from', /TOLLVANE_PUSH_URL_KEY must be a push data key/],
    ['TOLLVANE_PUSH_URL_KEY', 'my url', /TOLLVANE_PUSH_URL_KEY must be a push data key/],
    ['TOLLVANE_PUSH_TOPICS', 'news,/topics/sale', /TOLLVANE_PUSH_TOPICS must be FCM topic names/],
    ['TOLLVANE_PUSH_TOPICS', 'news,,sale', /TOLLVANE_PUSH_TOPICS must be FCM topic names/],
    ['TOLLVANE_PAGE_PUSH_TOKEN', 'yes', /TOLLVANE_PAGE_PUSH_TOKEN must be "off" or "on"/],
  ])('stops the build when %s is %p', (name, value, message) => {
    // The class is checked apart from the message, as `toThrow` takes one or the other; a stray
    // TypeError would fail here.
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});

describe('the settings of links in and out', () => {
  // The three link rules are split at a comma with a blank and at a line break, and keep their
  // order. `pattern` stays as written while `host` is put in lower case; a rule without a path
  // gets `/`, and the slash that ends `/help/` is kept.
  it.each([
    ['TOLLVANE_BACK_BUTTON', 'history', { backButton: 'history' }],
    ['TOLLVANE_BACK_BUTTON', 'app', { backButton: 'app' }],
    [
      'TOLLVANE_LINK_RULES',
      'Pay.Example.com=browser, *.maps.example/place=system\nexample.com/help/=webview',
      {
        linkRules: [
          {
            pattern: 'Pay.Example.com',
            host: 'pay.example.com',
            subdomains: false,
            path: '/',
            target: 'browser',
          },
          {
            pattern: '*.maps.example/place',
            host: 'maps.example',
            subdomains: true,
            path: '/place',
            target: 'system',
          },
          {
            pattern: 'example.com/help/',
            host: 'example.com',
            subdomains: false,
            path: '/help/',
            target: 'webview',
          },
        ],
      },
    ],
    [
      'TOLLVANE_SIGN_IN_RETURN',
      'https://example.com/signed-in',
      { signInReturn: 'https://example.com/signed-in' },
    ],
  ])('takes %s=%p', (name, value, expected) => {
    // Compares the named keys only, the others having their defaults.
    expect(readSettings({ [name]: value })).toMatchObject(expected);
  });

  it('takes sign-in rules with their return address', () => {
    // Both variables are needed together, since a sign-in target without a return address throws.
    // The address may carry a query, as only its origin is compared with the home site's.
    const settings = readSettings({
      TOLLVANE_LINK_RULES: 'accounts.example=sign-in',
      TOLLVANE_SIGN_IN_RETURN: 'https://example.com/signed-in?from=app',
    });
    expect(settings.linkRules?.[0]?.target).toBe('sign-in');
    expect(settings.signInReturn).toBe('https://example.com/signed-in?from=app');
  });
});

describe('the device features for the home site', () => {
  // The result follows the order of `DEVICE_FEATURES`, not of the variable, because that list is
  // what gets filtered: `location, camera` gives camera first, and a feature named twice appears
  // once. Empty items are dropped here, unlike in the push topics.
  it.each([
    [{}, []],
    [{ TOLLVANE_DEVICE_FEATURES: '' }, []],
    [{ TOLLVANE_DEVICE_FEATURES: 'location, camera' }, ['camera', 'location']],
    [{ TOLLVANE_DEVICE_FEATURES: 'microphone,,microphone' }, ['microphone']],
    [
      { TOLLVANE_DEVICE_FEATURES: 'camera,microphone,location' },
      ['camera', 'microphone', 'location'],
    ],
  ])('reads %p as %p', (env, features) => {
    expect(readDeviceFeatures(env).features).toEqual(features);
  });

  it('keeps the file picker’s usage texts unless the site may use the device, then says so', () => {
    const none = readDeviceFeatures({});
    expect(none.cameraUsage).toBe('To take a photo or video that you upload to a page.');
    expect(none.microphoneUsage).toBe('To record sound with a video that you upload to a page.');
    const both = readDeviceFeatures({ TOLLVANE_DEVICE_FEATURES: 'camera,microphone' });
    expect(both.cameraUsage).toMatch(/^To let the site use the camera, .*upload/);
    expect(both.microphoneUsage).toMatch(/^To let the site use the microphone, .*upload/);
    // A text that is set wins over both built-in ones, whether or not the feature is named.
    expect(
      readDeviceFeatures({
        TOLLVANE_CAMERA_USAGE: 'Scan codes.',
        TOLLVANE_MICROPHONE_USAGE: 'Calls.',
      }),
    ).toMatchObject({ cameraUsage: 'Scan codes.', microphoneUsage: 'Calls.' });
  });

  // Names are case-sensitive, so `Camera` is unknown even beside a valid `camera`, and only commas
  // separate: `camera;location` is read as a single unknown name.
  it.each(['gps', 'camera,Camera', 'camera;location'])('stops the build for %p', (value) => {
    expect(() => readDeviceFeatures({ TOLLVANE_DEVICE_FEATURES: value })).toThrow(
      /TOLLVANE_DEVICE_FEATURES must be a comma list of camera, microphone, location/,
    );
  });
});

describe('the app identity', () => {
  let dir: string;
  // Only the header is read, so a header of the given size stands for the image.
  const png = (name: string, width: number, height: number): string => {
    // 33 bytes are the signature (8) and a whole IHDR chunk: length (4), type (4), data (13) and
    // checksum (4). `pngSize` reads the first 24 and takes a shorter file for no PNG. The checksum
    // and the rest of the data stay zero, so an image decoder could not use these files.
    const header = Buffer.alloc(33);
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header);
    header.writeUInt32BE(13, 8);
    header.write('IHDR', 12, 'latin1');
    // Width and height are big-endian at offsets 16 and 20, where `pngSize` reads them.
    header.writeUInt32BE(width, 16);
    header.writeUInt32BE(height, 20);
    writeFileSync(path.join(dir, name), header);
    return name;
  };

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tollvane-settings-'));
    png('large.png', 2048, 2048);
    png('small.png', 512, 512);
    // Both sides reach the minimum of 1024, so this one can be refused only for not being square.
    png('wide.png', 2048, 1024);
    // Longer than the 24 bytes read, so it is the signature check that turns it down, not the
    // length.
    writeFileSync(path.join(dir, 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('has the defaults without overrides, the icon being the project’s own', () => {
    // Runs against the real project root, so it also fails if `asset/icon.png` is missing, not
    // square or smaller than 1024 pixels.
    expect(readAppIdentity({}, path.resolve(__dirname, '..'))).toEqual({
      appId: 'app.tollvane',
      icon: 'asset/icon.png',
      notificationIcon: undefined,
      iconBackground: '#FFFFFF',
      version: '1.0.0',
      buildNumber: 1,
      easProjectId: undefined,
    });
  });

  it('takes overrides, an icon path relative to the project', () => {
    // The values come back as given: letter case is kept, and the icon paths stay relative
    // although they are checked under `dir`. `small.png` is below the app icon's minimum but
    // passes as a notification icon, which need only be a PNG. The build number is exactly the
    // largest allowed.
    const env = {
      TOLLVANE_APP_ID: 'com.Example.shop2',
      TOLLVANE_ICON: 'large.png',
      TOLLVANE_NOTIFICATION_ICON: 'small.png',
      TOLLVANE_ICON_BACKGROUND: '#1b5e6B',
      TOLLVANE_VERSION: '10.0.23',
      TOLLVANE_BUILD_NUMBER: '2100000000',
      TOLLVANE_EAS_PROJECT_ID: '0C6A3B52-5d0e-4d5f-9a57-4bd1e2f0a6c1',
    };
    expect(readAppIdentity(env, dir)).toEqual({
      appId: 'com.Example.shop2',
      icon: 'large.png',
      notificationIcon: 'small.png',
      iconBackground: '#1b5e6B',
      version: '10.0.23',
      buildNumber: 2_100_000_000,
      easProjectId: '0C6A3B52-5d0e-4d5f-9a57-4bd1e2f0a6c1',
    });
  });

  // `.` exists but is a directory, so it counts as no file. `1e3` would convert to 1000 and is
  // refused because only digits are allowed; 2100000001 is one past the maximum.
  it.each([
    ['TOLLVANE_APP_ID', 'shop', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com.example-shop', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com.example_shop', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com.2shop', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com..shop', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com.example.shop.', /TOLLVANE_APP_ID must be a reverse-DNS id/],
    ['TOLLVANE_APP_ID', 'com.example.new', /TOLLVANE_APP_ID cannot have "new"/],
    ['TOLLVANE_APP_ID', 'com.in.shop', /TOLLVANE_APP_ID cannot have "in"/],
    ['TOLLVANE_ICON', 'missing.png', /TOLLVANE_ICON must name a PNG file, but there is none/],
    ['TOLLVANE_ICON', '.', /TOLLVANE_ICON must name a PNG file, but there is none/],
    ['TOLLVANE_ICON', 'icon.svg', /TOLLVANE_ICON must be a square PNG .* is no PNG/],
    [
      'TOLLVANE_ICON',
      'small.png',
      /TOLLVANE_ICON must be a square PNG of at least 1024 .* 512 x 512/,
    ],
    ['TOLLVANE_ICON', 'wide.png', /TOLLVANE_ICON must be a square PNG .* 2048 x 1024/],
    [
      'TOLLVANE_NOTIFICATION_ICON',
      'missing.png',
      /TOLLVANE_NOTIFICATION_ICON must name a PNG file, but there is none/,
    ],
    [
      'TOLLVANE_NOTIFICATION_ICON',
      'icon.svg',
      /TOLLVANE_NOTIFICATION_ICON must be a PNG; .* is no PNG/,
    ],
    ['TOLLVANE_ICON_BACKGROUND', 'white', /TOLLVANE_ICON_BACKGROUND must be a colour/],
    ['TOLLVANE_ICON_BACKGROUND', '#FFF', /TOLLVANE_ICON_BACKGROUND must be a colour/],
    ['TOLLVANE_ICON_BACKGROUND', 'FFFFFF', /TOLLVANE_ICON_BACKGROUND must be a colour/],
    ['TOLLVANE_VERSION', '1.0', /TOLLVANE_VERSION must be a version MAJOR.MINOR.PATCH/],
    ['TOLLVANE_VERSION', 'v1.0.0', /TOLLVANE_VERSION must be a version/],
    ['TOLLVANE_VERSION', '01.0.0', /TOLLVANE_VERSION must be a version/],
    ['TOLLVANE_VERSION', '1.0.0-beta.1', /TOLLVANE_VERSION .*no pre-release/],
    ['TOLLVANE_BUILD_NUMBER', '0', /TOLLVANE_BUILD_NUMBER must be a whole number from 1/],
    ['TOLLVANE_BUILD_NUMBER', '-3', /TOLLVANE_BUILD_NUMBER must be a whole number/],
    ['TOLLVANE_BUILD_NUMBER', '1.5', /TOLLVANE_BUILD_NUMBER must be a whole number/],
    ['TOLLVANE_BUILD_NUMBER', '1e3', /TOLLVANE_BUILD_NUMBER must be a whole number/],
    ['TOLLVANE_BUILD_NUMBER', '2100000001', /TOLLVANE_BUILD_NUMBER .* to 2100000000/],
    ['TOLLVANE_EAS_PROJECT_ID', 'tollvane', /TOLLVANE_EAS_PROJECT_ID must be the project id/],
  ])('stops the build when %s is %p', (name, value, message) => {
    // `dir` has no `asset/icon.png`, so without a valid icon the rows for settings checked after
    // it would fail on the icon instead. `[name]` comes last so that the `TOLLVANE_ICON` rows
    // replace `large.png`.
    const env = { TOLLVANE_ICON: 'large.png', [name]: value };
    expect(() => readAppIdentity(env, dir)).toThrow(SettingsError);
    expect(() => readAppIdentity(env, dir)).toThrow(message);
  });
});
