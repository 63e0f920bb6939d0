// Generates the native projects in scratch copies of the project, with and without the Firebase
// files, and checks what push messaging needs there.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');
const fixtures = path.join(root, 'test/fixtures/firebase');
const SKIP = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo', 'firebase']);
const scratch: string[] = [];

function scratchProject(): string {
  const project = mkdtempSync(path.join(tmpdir(), 'tollvane-firebase-'));
  scratch.push(project);
  cpSync(root, project, {
    recursive: true,
    filter: (source) => !SKIP.has(path.relative(root, source).split(path.sep)[0] ?? ''),
  });
  symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
  return project;
}

function prebuild(project: string, env: Record<string, string>, platform?: string): string {
  const args = ['expo', 'prebuild', '--no-install', '--clean'];
  return execFileSync('npx', platform ? [...args, '--platform', platform] : args, {
    cwd: project,
    env: { ...process.env, CI: '1', ...env },
    encoding: 'utf8',
    stdio: 'pipe',
  });
}

afterAll(() => scratch.forEach((project) => rmSync(project, { recursive: true, force: true })));

describe('with the Firebase files', () => {
  let project: string;
  const read = (file: string): string => readFileSync(path.join(project, file), 'utf8');

  beforeAll(() => {
    project = scratchProject();
    prebuild(project, {
      TOLLVANE_GOOGLE_SERVICES_JSON: path.join(fixtures, 'google-services.json'),
      TOLLVANE_GOOGLE_SERVICE_INFO_PLIST: path.join(fixtures, 'GoogleService-Info.plist'),
    });
  }, 240_000);

  it('bundles the Android file, applies Google services and asks for notifications', () => {
    expect(read('android/app/google-services.json')).toBe(
      readFileSync(path.join(fixtures, 'google-services.json'), 'utf8'),
    );
    expect(read('android/app/build.gradle')).toContain(
      "apply plugin: 'com.google.gms.google-services'",
    );
    expect(read('android/app/src/main/AndroidManifest.xml')).toContain(
      '<uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>',
    );
  });

  it('bundles the iOS file and lets remote notifications wake the app', () => {
    expect(existsSync(path.join(project, 'ios/Tollvane/GoogleService-Info.plist'))).toBe(true);
    expect(read('ios/Tollvane.xcodeproj/project.pbxproj')).toContain('GoogleService-Info.plist');
    expect(read('ios/Tollvane/Info.plist')).toMatch(
      /<key>UIBackgroundModes<\/key>\s*<array>\s*<string>remote-notification<\/string>\s*<\/array>/,
    );
    expect(read('ios/Tollvane/Tollvane.entitlements')).toMatch(
      /<key>aps-environment<\/key>\s*<string>development<\/string>/,
    );
    expect(read('ios/Tollvane/AppDelegate.swift')).toContain('FirebaseApp.configure()');
    expect(JSON.parse(read('ios/Podfile.properties.json'))).toMatchObject({
      'ios.useFrameworks': 'dynamic',
    });
  });
});

describe('without the Firebase files', () => {
  it.each([
    ['android', 'google-services.json', 'TOLLVANE_GOOGLE_SERVICES_JSON'],
    ['ios', 'GoogleService-Info.plist', 'TOLLVANE_GOOGLE_SERVICE_INFO_PLIST'],
  ])(
    'a %s prebuild stops, naming %s and where it goes',
    (platform, file, setting) => {
      const project = scratchProject();
      let output = '';
      try {
        prebuild(
          project,
          { TOLLVANE_GOOGLE_SERVICES_JSON: '', TOLLVANE_GOOGLE_SERVICE_INFO_PLIST: '' },
          platform,
        );
      } catch (error) {
        const { stdout, stderr } = error as { stdout: string; stderr: string };
        output = stdout + stderr;
      }
      expect(output).toContain(
        `${file} is missing: nothing at ${path.join(project, 'firebase', file)}`,
      );
      expect(output).toContain(`put it at firebase/${file}, or set ${setting} to its path.`);
    },
    240_000,
  );
});
