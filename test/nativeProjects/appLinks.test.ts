// App Links and Universal Links of TOLLVANE_APP_LINK_HOSTS in the generated projects.
import plist from '@expo/plist';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { firebaseFiles, prebuild, removeScratchProjects, scratchProject } from './scratchProject';

afterAll(removeScratchProjects);

let project: string;
const read = (file: string): string => readFileSync(path.join(project, file), 'utf8');

beforeAll(() => {
  project = scratchProject();
  prebuild(project, {
    ...firebaseFiles(project),
    TOLLVANE_APP_LINK_HOSTS: 'shop.example.com,www.shop.example.com',
  });
}, 240_000);

it('gives Android one verified https filter for the hosts', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');
  const filter = /<intent-filter android:autoVerify="true"[^>]*>([\s\S]*?)<\/intent-filter>/.exec(
    manifest,
  );
  expect(filter?.[1]).toContain('<action android:name="android.intent.action.VIEW"/>');
  for (const category of ['BROWSABLE', 'DEFAULT']) {
    expect(filter?.[1]).toContain(`<category android:name="android.intent.category.${category}"/>`);
  }
  for (const host of ['shop.example.com', 'www.shop.example.com']) {
    expect(filter?.[1]).toContain(`<data android:scheme="https" android:host="${host}"/>`);
  }
});

it('gives iOS the associated domains', () => {
  const entitlements = plist.parse(read('ios/Tollvane/Tollvane.entitlements')) as Record<
    string,
    unknown
  >;
  expect(entitlements['com.apple.developer.associated-domains']).toEqual([
    'applinks:shop.example.com',
    'applinks:www.shop.example.com',
  ]);
});
