// Generates the Android and iOS projects from app.config.ts into a scratch copy of the project
// and checks what the app declares there.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo']);

let project: string;
const read = (file: string): string => readFileSync(path.join(project, file), 'utf8');

beforeAll(() => {
  project = mkdtempSync(path.join(tmpdir(), 'tollvane-prebuild-'));
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIP.has(path.relative(root, source).split(path.sep)[0] ?? ''),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  const fixtures = path.join(root, 'test/fixtures/firebase');
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd: project,
    env: {
      ...process.env,
      CI: '1',
      TOLLVANE_GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
      TOLLVANE_GOOGLE_SERVICE_INFO_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
    },
    stdio: 'pipe',
  });
}, 240_000);

afterAll(() => rmSync(project, { recursive: true, force: true }));

/** The native modules that the platform's build links in, as Gradle and CocoaPods ask for them. */
function linkedModules(platform: 'android' | 'apple'): string[] {
  const output = execFileSync(
    'npx',
    ['expo-modules-autolinking', 'resolve', '--platform', platform, '--json'],
    { cwd: project, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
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

describe('generated Android project', () => {
  it('names the app Tollvane', () => {
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      '<string name="app_name">Tollvane</string>',
    );
  });

  it('keeps the activity in landscape', () => {
    expect(read('android/app/src/main/AndroidManifest.xml')).toMatch(
      /<activity android:name="\.MainActivity"[^>]*android:screenOrientation="landscape"/,
    );
  });

  it('keeps camera and microphone from the app, so no page can be granted them', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    expect(manifest).toMatch(/android\.permission\.CAMERA" tools:node="remove"/);
    expect(manifest).toMatch(/android\.permission\.RECORD_AUDIO" tools:node="remove"/);
  });

  it("links the app's own modules: host resolution, app exit, intent links", () => {
    expect(linkedModules('android')).toEqual(
      expect.arrayContaining([
        'app.tollvane.hostresolver.HostResolverModule',
        'app.tollvane.appexit.AppExitModule',
        'app.tollvane.intentlinks.IntentLinksModule',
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
  const infoPlist = (): string => read('ios/Tollvane/Info.plist');
  const array = (key: string): string[] => {
    const match = infoPlist().match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`));
    return [...(match?.[1] ?? '').matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1] ?? '');
  };

  it('names the app Tollvane', () => {
    expect(infoPlist()).toMatch(/<key>CFBundleDisplayName<\/key>\s*<string>Tollvane<\/string>/);
  });

  it('allows landscape only and starts in landscape-left', () => {
    const landscape = [
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ];
    expect(array('UISupportedInterfaceOrientations')).toEqual(landscape);
    expect(array('UISupportedInterfaceOrientations~ipad')).toEqual(landscape);
    expect(infoPlist()).toMatch(
      /<key>EXDefaultScreenOrientationMask<\/key>\s*<string>UIInterfaceOrientationMaskLandscapeRight<\/string>/,
    );
  });

  it("links the app's host resolution module", () => {
    expect(linkedModules('apple')).toContain('HostResolverModule');
  });

  it('declares en-US as its only localization', () => {
    expect(array('CFBundleLocalizations')).toEqual(['en-US']);
  });
});
