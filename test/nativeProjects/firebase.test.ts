// Generates the native projects in scratch copies of the project, with and without the Firebase
// files, and checks what push messaging needs there.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import {
  expoFailure,
  firebaseFiles,
  firebaseFixtures,
  prebuild,
  removeScratchProjects,
  scratchProject,
} from './scratchProject';

afterAll(removeScratchProjects);

describe('with the Firebase files', () => {
  let project: string;
  const read = (file: string): string => readFileSync(path.join(project, file), 'utf8');

  beforeAll(() => {
    project = scratchProject();
    prebuild(project, firebaseFiles(project));
  }, 240_000);

  it('bundles the Android file, applies Google services and asks for notifications', () => {
    expect(read('android/app/google-services.json')).toBe(
      readFileSync(path.join(firebaseFixtures, 'google-services.json'), 'utf8'),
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
      const output = expoFailure(
        project,
        ['prebuild', '--no-install', '--clean', '--platform', platform],
        { TOLLVANE_GOOGLE_SERVICES_JSON: '', TOLLVANE_GOOGLE_SERVICE_INFO_PLIST: '' },
      );
      expect(output).toContain(
        `${file} is missing: nothing at ${path.join(project, 'firebase', file)}`,
      );
      expect(output).toContain(`put it at firebase/${file}, or set ${setting} to its path.`);
    },
    240_000,
  );
});

describe('with the Firebase files of another app', () => {
  it.each([
    ['android', 'google-services.json'],
    ['ios', 'GoogleService-Info.plist'],
  ])(
    'a %s prebuild stops, naming TOLLVANE_APP_ID and the app %s is for',
    (platform, file) => {
      const project = scratchProject();
      const output = expoFailure(
        project,
        ['prebuild', '--no-install', '--clean', '--platform', platform],
        { ...firebaseFiles(project), TOLLVANE_APP_ID: 'com.example.shop' },
      );
      expect(output).toContain(
        `${file} at ${path.join(firebaseFixtures, file)} is for app.tollvane, not for ` +
          'TOLLVANE_APP_ID com.example.shop.',
      );
    },
    240_000,
  );
});
