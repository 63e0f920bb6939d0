import type { ExpoConfig } from 'expo/config';
import { type ExportedConfig, WarningAggregator } from 'expo/config-plugins';
import Jimp from 'jimp-compact';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import withNotificationIcon from './withNotificationIcon';

type DangerousMod = (config: ExpoConfig & { modRequest: object }) => Promise<unknown>;

describe('the notification icon plugin', () => {
  let project: string;
  const resource = (density: string): string =>
    path.join(project, `android/app/src/main/res/drawable-${density}/notification_icon.png`);

  /** Runs the plugin's mod as a prebuild of `project` would. */
  async function prebuild(options: { icon: string; notificationIcon?: string }): Promise<void> {
    const config: ExportedConfig = withNotificationIcon(
      { name: 'Tollvane', slug: 'tollvane' },
      options,
    );
    const mod = (config.mods?.android as { dangerous: DangerousMod }).dangerous;
    await mod({
      ...config,
      modRequest: {
        projectRoot: project,
        platformProjectRoot: path.join(project, 'android'),
        platform: 'android',
        modName: 'dangerous',
        introspect: false,
      },
    });
  }

  async function picture(name: string, colour: (x: number, y: number) => number): Promise<void> {
    const image = new Jimp(64, 64, 0);
    for (let y = 0; y < 64; y += 1) {
      for (let x = 0; x < 64; x += 1)
        image.bitmap.data.writeUInt32BE(colour(x, y), (y * 64 + x) * 4);
    }
    await image.writeAsync(path.join(project, name));
  }

  const alphaAt = async (x: number, y: number): Promise<number> => {
    const { bitmap } = await Jimp.read(resource('xxxhdpi'));
    return bitmap.data[(y * bitmap.width + x) * 4 + 3]!;
  };

  let warn: jest.SpyInstance;

  beforeAll(async () => {
    project = mkdtempSync(path.join(tmpdir(), 'tollvane-icon-plugin-'));
    await picture('flat.png', () => 0x1b5e6bff);
    // A bar across the middle third, white on transparent.
    await picture('bar.png', (_x, y) => (y >= 24 && y < 40 ? 0xffffffff : 0));
  });

  afterAll(() => rmSync(project, { recursive: true, force: true }));

  beforeEach(() => {
    rmSync(path.join(project, 'android'), { recursive: true, force: true });
    warn = jest.spyOn(WarningAggregator, 'addWarningAndroid').mockImplementation(() => {});
  });

  afterEach(() => warn.mockRestore());

  it('writes a plain disc for a single-colour icon and warns, without failing the build', async () => {
    await expect(prebuild({ icon: 'flat.png' })).resolves.toBeUndefined();
    expect(existsSync(resource('mdpi'))).toBe(true);
    expect([await alphaAt(48, 48), await alphaAt(8, 8)]).toEqual([255, 0]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![1]).toContain(
      `TOLLVANE_ICON ${path.join(project, 'flat.png')} has no shape`,
    );
  });

  it('takes the notification icon setting, relative to the project, over the app icon', async () => {
    await prebuild({ icon: 'flat.png', notificationIcon: 'bar.png' });
    // The bar fills the width less the margin; above and below it is transparent.
    expect([await alphaAt(48, 48), await alphaAt(6, 48), await alphaAt(48, 20)]).toEqual([
      255, 255, 0,
    ]);
    expect(warn).not.toHaveBeenCalled();
  });
});
