// Generates the Android project in scratch copies of the project and checks what the app's
// notifications need there: FCM's default channel, and a notification icon whatever the app icon.
import Jimp from 'jimp-compact';
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { firebaseFiles, prebuild, removeScratchProjects, scratchProject } from './scratchProject';

afterAll(removeScratchProjects);

/** A 1024-pixel square picture, each pixel of `colour(x, y)` (RGBA). */
async function writePicture(file: string, colour: (x: number, y: number) => number): Promise<void> {
  const size = 1024;
  const picture = new Jimp(size, size, 0);
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      picture.bitmap.data.writeUInt32BE(colour(x, y), (y * size + x) * 4);
    }
  }
  await picture.writeAsync(file);
}

async function alphaAt(file: string, x: number, y: number): Promise<number> {
  const { bitmap } = await Jimp.read(file);
  return bitmap.data[(y * bitmap.width + x) * 4 + 3]!;
}

const builds = {
  // A single-colour icon, and a channel of the app's own.
  flatIcon: {
    env: { TOLLVANE_ICON: 'flat.png', TOLLVANE_CHANNEL_ID: 'orders' },
    channelId: 'orders',
  },
  // The same icon with a notification icon of its own: a bar across the middle, white on
  // transparent.
  notificationIcon: {
    env: { TOLLVANE_ICON: 'flat.png', TOLLVANE_NOTIFICATION_ICON: 'bar.png' },
    channelId: 'your channel id',
  },
};
type Build = (typeof builds)[keyof typeof builds];
const projects = new Map<Build, string>();

beforeAll(async () => {
  for (const build of Object.values(builds)) {
    const dir = scratchProject();
    await writePicture(path.join(dir, 'flat.png'), () => 0x1b5e6bff);
    await writePicture(path.join(dir, 'bar.png'), (_x, y) =>
      y >= 384 && y < 640 ? 0xffffffff : 0,
    );
    // The icon's warning goes to the prebuild's standard error (config/withNotificationIcon.test.ts).
    prebuild(dir, { ...firebaseFiles(dir), ...build.env }, 'android');
    projects.set(build, dir);
  }
}, 240_000);

const read = (build: Build, file: string): string =>
  readFileSync(path.join(projects.get(build)!, file), 'utf8');
const notificationIcon = (build: Build): string =>
  path.join(
    projects.get(build)!,
    'android/app/src/main/res/drawable-xxxhdpi/notification_icon.png',
  );

describe.each(Object.entries(builds))('with the %s settings', (_, build) => {
  it('makes the configured channel FCM’s default, over the library’s empty one', () => {
    const manifest = read(build, 'android/app/src/main/AndroidManifest.xml');
    expect(manifest).toContain('xmlns:tools="http://schemas.android.com/tools"');
    expect(manifest).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_channel_id" ' +
        `android:value="${build.channelId}" tools:replace="android:value"/>`,
    );
    expect(
      manifest.match(/com\.google\.firebase\.messaging\.default_notification_channel_id/g),
    ).toHaveLength(1);
  });

  it('names the notification icon as FCM’s default', () => {
    expect(read(build, 'android/app/src/main/AndroidManifest.xml')).toContain(
      '<meta-data android:name="com.google.firebase.messaging.default_notification_icon" ' +
        'android:resource="@drawable/notification_icon"/>',
    );
  });
});

describe('a single-colour icon', () => {
  it('builds, with a plain disc for the notification icon', async () => {
    const icon = notificationIcon(builds.flatIcon);
    expect([await alphaAt(icon, 48, 48), await alphaAt(icon, 8, 8)]).toEqual([255, 0]);
  });

  it('with a notification icon of its own builds with that one', async () => {
    const icon = notificationIcon(builds.notificationIcon);
    expect([
      await alphaAt(icon, 48, 48),
      await alphaAt(icon, 6, 48),
      await alphaAt(icon, 48, 20),
    ]).toEqual([255, 255, 0]);
  });
});
