// Generates the Android and iOS projects from app.config.ts into scratch copies of the project,
// with the default settings and with every setting of the app's identity changed, and checks
// what the app declares there.
import Jimp from 'jimp-compact';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  expoFailure,
  firebaseFiles,
  prebuild,
  removeScratchProjects,
  scratchProject,
} from './scratchProject';

afterAll(removeScratchProjects);

/** Pixels per dp of Android's density buckets. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A red square on a transparent background, where the launcher icons show what they are made of. */
async function writeSquareIcon(file: string, size: number): Promise<void> {
  const icon = new Jimp(size, size, 0x00000000);
  const [from, to] = [Math.round(size * 0.3), Math.round(size * 0.7)];
  for (let y = from; y < to; y += 1) {
    for (let x = from; x < to; x += 1)
      icon.bitmap.data.writeUInt32BE(0xe02020ff, (y * size + x) * 4);
  }
  await icon.writeAsync(file);
}

async function pixel(file: string, x: number, y: number): Promise<string> {
  const { bitmap } = await Jimp.read(file);
  return bitmap.data
    .readUInt32BE((y * bitmap.width + x) * 4)
    .toString(16)
    .padStart(8, '0');
}

const builds = {
  default: {
    env: {},
    appId: 'app.tollvane',
    title: 'Tollvane',
    iosName: 'Tollvane',
    version: '1.0.0',
    buildNumber: '1',
    iconBackground: '#FFFFFF',
    devicePermissions: [] as string[],
    blockedPermissions: ['CAMERA', 'RECORD_AUDIO'],
    sitesUseDevice: false,
  },
  custom: {
    env: {
      TOLLVANE_APP_ID: 'com.example.shop',
      TOLLVANE_TITLE: 'Example Shop',
      TOLLVANE_ICON: 'shop-icon.png',
      TOLLVANE_ICON_BACKGROUND: '#102030',
      TOLLVANE_VERSION: '2.3.4',
      TOLLVANE_BUILD_NUMBER: '57',
      TOLLVANE_DEVICE_FEATURES: 'camera,microphone,location',
    },
    appId: 'com.example.shop',
    title: 'Example Shop',
    iosName: 'ExampleShop',
    version: '2.3.4',
    buildNumber: '57',
    iconBackground: '#102030',
    devicePermissions: [
      'ACCESS_COARSE_LOCATION',
      'ACCESS_FINE_LOCATION',
      'CAMERA',
      'MODIFY_AUDIO_SETTINGS',
      'RECORD_AUDIO',
    ],
    blockedPermissions: [] as string[],
    sitesUseDevice: true,
  },
};
type Build = (typeof builds)[keyof typeof builds];
const projects = new Map<Build, string>();

beforeAll(async () => {
  for (const build of Object.values(builds)) {
    const project = scratchProject();
    await writeSquareIcon(path.join(project, 'shop-icon.png'), 1024);
    prebuild(project, { ...firebaseFiles(project, build.appId), ...build.env });
    projects.set(build, project);
  }
}, 240_000);

/** The native modules that the platform's build links in, as Gradle and CocoaPods ask for them. */
function linkedModules(build: Build, platform: 'android' | 'apple'): string[] {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: projects.get(build), encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const { modules } = JSON.parse(output) as {
    modules: { projects?: { modules: { classifier: string }[] }[]; modules?: unknown[] }[];
  };
  return modules.flatMap((module) =>
    platform === 'android'
      ? (module.projects ?? []).flatMap((gradle) => gradle.modules.map((m) => m.classifier))
      : (module.modules ?? []).map((m) => (m as { class: string }).class),
  );
}

function reader(build: Build) {
  const file = (name: string): string => path.join(projects.get(build)!, name);
  const read = (name: string): string => readFileSync(file(name), 'utf8');
  const infoPlist = (): string => read(`ios/${build.iosName}/Info.plist`);
  const plistString = (key: string): string | undefined =>
    infoPlist().match(new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`))?.[1];
  const plistArray = (key: string): string[] => {
    const match = infoPlist().match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
    return [...(match?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
  };
  return { file, read, infoPlist, plistString, plistArray };
}

describe.each(Object.entries(builds))('with the %s settings', (_, build) => {
  const { file, read, infoPlist, plistString } = reader(build);

  /** A square drawable of `size` dp, at each density in its pixels (the PNG's width and height). */
  function expectDrawableAtEveryDensity(name: string, size: number): void {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const png = readFileSync(file(`android/app/src/main/res/drawable-${density}/${name}.png`));
      expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size * scale, size * scale]);
    }
  }

  it('gives Android the app id, title and version', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId '${build.appId}'`);
    expect(gradle).toContain(`versionCode ${build.buildNumber}\n`);
    expect(gradle).toContain(`versionName "${build.version}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${build.title}</string>`,
    );
  });

  it('gives Android an adaptive launcher icon on the icon background colour', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain(
      '<background android:drawable="@color/iconBackground"/>',
    );
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="iconBackground">${build.iconBackground}</color>`,
    );
  });

  it('gives Android a notification icon at every density, the default one of FCM too', () => {
    expectDrawableAtEveryDensity('notification_icon', 24);
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" ' +
        'android:resource="@drawable/notification_icon"/>',
    );
  });

  it('gives Android a splash screen of the icon on its background colour, kept to its size', () => {
    const styles = read('android/app/src/main/res/values/styles.xml');
    const splash = styles.match(
      /<style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">([\s\S]*?)<\/style>/,
    )?.[1];
    expect(splash).toContain(
      '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
    );
    expect(splash).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    expect(splash).toContain('<item name="postSplashScreenTheme">@style/AppTheme</item>');
    // A window background of the bare picture would stretch it over the screen on Android 11.
    expect(styles).not.toContain('android:windowBackground');
    expect(read('android/app/src/main/res/values/colors.xml')).toContain(
      `<color name="splashscreen_background">${build.iconBackground}</color>`,
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
    expectDrawableAtEveryDensity('splashscreen_logo', 288);
  });

  it('gives iOS a launch screen of the icon on its background colour', () => {
    const assets = `ios/${build.iosName}/Images.xcassets`;
    expect(plistString('UILaunchStoryboardName')).toBe('SplashScreen');
    const storyboard = read(`ios/${build.iosName}/SplashScreen.storyboard`);
    expect(storyboard).toMatch(/<imageView [^>]*image="SplashScreenLogo"/);
    expect(storyboard).toContain('<color key="backgroundColor" name="SplashScreenBackground"/>');
    const images = JSON.parse(read(`${assets}/SplashScreenLogo.imageset/Contents.json`)).images;
    expect(images.map((image: { scale: string }) => image.scale)).toEqual(['1x', '2x', '3x']);
    for (const { filename } of images as { filename: string }[]) {
      expect(existsSync(file(`${assets}/SplashScreenLogo.imageset/${filename}`))).toBe(true);
    }
    const { components } = JSON.parse(
      read(`${assets}/SplashScreenBackground.colorset/Contents.json`),
    ).colors[0].color;
    const hex = [components.red, components.green, components.blue]
      .map((part: string) =>
        Math.round(Number(part) * 255)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('');
    expect(`#${hex}`.toUpperCase()).toBe(build.iconBackground);
  });

  it('gives iOS the bundle id, display name, version and build number', () => {
    expect(read(`ios/${build.iosName}.xcodeproj/project.pbxproj`)).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = "${build.appId}";`,
    );
    expect(plistString('CFBundleDisplayName')).toBe(build.title);
    expect(plistString('CFBundleShortVersionString')).toBe(build.version);
    expect(plistString('CFBundleVersion')).toBe(build.buildNumber);
  });

  it('gives iOS its one 1024-pixel app icon', () => {
    const appIcon = `ios/${build.iosName}/Images.xcassets/AppIcon.appiconset`;
    expect(JSON.parse(read(`${appIcon}/Contents.json`)).images).toEqual([
      expect.objectContaining({ filename: 'App-Icon-1024x1024@1x.png', size: '1024x1024' }),
    ]);
    expect(existsSync(file(`${appIcon}/App-Icon-1024x1024@1x.png`))).toBe(true);
  });

  it('keeps iPads in full screen, which landscape-only apps need', () => {
    expect(infoPlist()).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });

  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ])('tells iOS users why a page’s file picker uses %s', (key) => {
    expect(plistString(key)).toMatch(/upload/);
  });

  it('declares the device features the home site may use, and keeps the others out', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    const named = (pattern: string): string[] =>
      [
        ...manifest.matchAll(
          new RegExp(
            `<uses-permission android:name="android\\.permission\\.(\\w+)"${pattern}`,
            'g',
          ),
        ),
      ]
        .map((match) => match[1] ?? '')
        .sort();
    const deviceFeature = /CAMERA|AUDIO|LOCATION/;
    expect(named('/>').filter((name) => deviceFeature.test(name))).toEqual(build.devicePermissions);
    expect(named(' tools:node="remove"/>')).toEqual(build.blockedPermissions);
    expect(
      plistString('NSCameraUsageDescription')?.startsWith('To let the site use the camera'),
    ).toBe(build.sitesUseDevice);
    expect(
      plistString('NSMicrophoneUsageDescription')?.startsWith('To let the site use the microphone'),
    ).toBe(build.sitesUseDevice);
    expect(infoPlist()).not.toContain('NSLocation');
  });
});

describe('the icon made from TOLLVANE_ICON', () => {
  const { file } = reader(builds.custom);
  const res = (name: string): string => file(`android/app/src/main/res/${name}`);

  it('is the iOS app icon, its transparent parts white', async () => {
    const appIcon = file(
      'ios/ExampleShop/Images.xcassets/AppIcon.appiconset/App-Icon-1024x1024@1x.png',
    );
    expect(await pixel(appIcon, 512, 512)).toBe('e02020ff');
    expect(await pixel(appIcon, 0, 0)).toBe('ffffffff');
  });

  it('is the Android launcher foreground, and on the background colour for Android 7', async () => {
    // Expo writes PNG data under the .webp names when it resizes with jimp.
    expect(await pixel(res('mipmap-mdpi/ic_launcher_foreground.webp'), 54, 54)).toBe('e02020ff');
    expect(await pixel(res('mipmap-mdpi/ic_launcher_foreground.webp'), 0, 0)).toBe('00000000');
    expect(await pixel(res('mipmap-mdpi/ic_launcher.webp'), 0, 0)).toBe('102030ff');
  });

  it('is the splash screen picture, whole, on Android and iOS', async () => {
    const android = res('drawable-xxxhdpi/splashscreen_logo.png');
    expect(await pixel(android, 576, 576)).toBe('e02020ff');
    expect(await pixel(android, 0, 0)).toBe('00000000');
    const ios = file('ios/ExampleShop/Images.xcassets/SplashScreenLogo.imageset/image@3x.png');
    expect(await pixel(ios, 150, 150)).toBe('e02020ff');
  });

  it('gives the notification icon its shape in white', async () => {
    const notificationIcon = res('drawable-xxxhdpi/notification_icon.png');
    expect(await pixel(notificationIcon, 48, 48)).toBe('ffffffff');
    expect(await pixel(notificationIcon, 6, 6)).toBe('ffffffff');
    expect((await pixel(notificationIcon, 1, 1)).slice(6)).toBe('00');
  });
});

describe('generated Android project', () => {
  const { read } = reader(builds.default);

  it('keeps the activity in landscape', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="landscape"/,
    );
  });

  it("links the app's own modules: host resolution, app exit, intent links, cookie writes", () => {
    expect(linkedModules(builds.default, 'android')).toEqual(
      expect.arrayContaining([
        'app.tollvane.hostresolver.HostResolverModule',
        'app.tollvane.appexit.AppExitModule',
        'app.tollvane.intentlinks.IntentLinksModule',
        'app.tollvane.webcache.WebCacheModule',
      ]),
    );
  });

  it('declares en-US as its only locale', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      'android:localeConfig="@xml/locales_config"',
    );
    const locales = read('android/app/src/main/res/xml/locales_config.xml');
    expect(locales.match(/<locale /g)).toHaveLength(1);
    expect(locales).toContain('<locale android:name="en-US"/>');
    expect(read('android/app/build.gradle')).toContain('resourceConfigurations += ["b+en+US"]');
  });
});

describe('generated iOS project', () => {
  const { infoPlist, plistArray } = reader(builds.default);

  it('allows landscape only and starts in landscape-left', () => {
    const landscape = [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    expect(plistArray('UISupportedInterfaceOrientations')).toEqual(landscape);
    expect(plistArray('UISupportedInterfaceOrientations~ipad')).toEqual(landscape);
    expect(infoPlist()).toMatch(
      /<key>EXDefaultScreenOrientationMask<\/key>\s*<string>UIInterfaceOrientationMaskLandscapeRight<\/string>/,
    );
  });

  it('declares en-US as its only localization', () => {
    expect(plistArray('CFBundleLocalizations')).toEqual(['en-US']);
  });

  it("links the app's host resolution module", () => {
    expect(linkedModules(builds.default, 'apple')).toContain('HostResolverModule');
  });
});

describe('a bad setting', () => {
  it.each([
    ['TOLLVANE_APP_ID', 'shop', 'TOLLVANE_APP_ID must be a reverse-DNS id'],
    ['TOLLVANE_ICON', 'small-icon.png', 'TOLLVANE_ICON must be a square PNG of at least 1024'],
    ['TOLLVANE_BUILD_NUMBER', '0', 'TOLLVANE_BUILD_NUMBER must be a whole number from 1'],
  ])(
    '%s=%p stops `npx expo config`, naming it',
    async (name, value, message) => {
      const project = scratchProject();
      await writeSquareIcon(path.join(project, 'small-icon.png'), 512);
      expect(expoFailure(project, ['config'], { [name]: value })).toContain(message);
    },
    60_000,
  );
});
