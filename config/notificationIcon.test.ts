/*
 * Draws small app icons with Jimp, has `writeNotificationIcons` turn them into drawables in a
 * temporary resource folder, and checks the pixels of the PNGs read back. The tests share that
 * folder, so each writes its icons before it reads a density. Resolving to undefined means no
 * warning; a flat source must resolve to a warning text. Pixel positions are for xxxhdpi, where 1
 * dp is 4 px.
 */
import Jimp from 'jimp-compact';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { writeNotificationIcons } from './notificationIcon';

type Rgba = [number, number, number, number];

describe('the notification icon made from the app icon', () => {
  let dir: string;

  // A 40 x 40 icon of one background with a 10 x 20 block off its centre, and a speck of noise
  // in a corner that is too faint to count as shape.
  async function icon(background: Rgba, block: Rgba): Promise<string> {
    const image = new Jimp(40, 40, 0);
    for (let y = 0; y < 40; y += 1) {
      for (let x = 0; x < 40; x += 1) {
        const inBlock = x >= 4 && x < 14 && y >= 10 && y < 30;
        // Were the speck taken for shape, the bounds would grow from 10 x 20 to 33 x 27, and the
        // block would come out smaller and off centre.
        const speck = x === 36 && y === 36;
        const colour = inBlock
          ? block
          : speck
            ? background.map((c, i) => (i < 3 ? c + 10 : c))
            : background;
        // Four bytes a pixel, row by row: pixel (4, 10) starts at (10 * 40 + 4) * 4 = 1616.
        image.bitmap.data.set(colour, (y * 40 + x) * 4);
      }
    }
    const file = path.join(dir, `icon-${background.join('-')}-${block.join('-')}.png`);
    await image.writeAsync(file);
    return file;
  }

  // A function, since `dir` has no value until `beforeAll` has run.
  const res = (): string => path.join(dir, 'res');
  const read = (density: string): Promise<Jimp> =>
    Jimp.read(path.join(res(), `drawable-${density}`, 'notification_icon.png'));

  async function written(appIcon: string, density: string): Promise<Jimp> {
    await expect(writeNotificationIcons({ appIcon }, res())).resolves.toBeUndefined();
    return read(density);
  }

  /** Alpha by row and column, and every colour seen where alpha is above zero. */
  function alphaOf({ bitmap }: Jimp): {
    alpha: (x: number, y: number) => number;
    colours: Set<string>;
  } {
    const colours = new Set<string>();
    for (let i = 0; i < bitmap.data.length; i += 4) {
      if (bitmap.data[i + 3]) colours.add(bitmap.data.subarray(i, i + 3).join());
    }
    return { alpha: (x, y) => bitmap.data[(y * bitmap.width + x) * 4 + 3]!, colours };
  }

  beforeAll(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'tollvane-notification-icon-'));
  });

  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['on the colour of its corner', [27, 94, 107, 255], [245, 241, 230, 255]],
    ['on a transparent background', [0, 0, 0, 0], [200, 30, 30, 255]],
  ] as const)(
    'is the shape of an icon %s, white, centred and fitted to 22 of 24 dp',
    async (_, background, block) => {
      const image = await written(await icon([...background], [...block]), 'xxxhdpi');
      expect([image.bitmap.width, image.bitmap.height]).toEqual([96, 96]);
      const { alpha, colours } = alphaOf(image);
      expect(colours).toEqual(new Set(['255,255,255']));
      // The block, 10 x 20, fills the height less the margin of 1 dp (4 px) and keeps its aspect.
      expect([alpha(48, 48), alpha(38, 48), alpha(58, 48)]).toEqual([255, 255, 255]);
      // Scaled by 88 / 20 = 4.4, the block is 44 px wide, about x 26 to 70, so 20 and 76 lie
      // beside it; rows 1 and 94 lie in the margins.
      expect([alpha(48, 1), alpha(48, 94), alpha(20, 48), alpha(76, 48)]).toEqual([0, 0, 0, 0]);
      // Its anti-aliased edge stays part-transparent.
      expect(alpha(48, 5)).toBeGreaterThan(0);
      expect(alpha(48, 5)).toBeLessThan(255);
    },
  );

  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('is written for %s at %p pixels', async (density, size) => {
    const image = await written(await icon([0, 0, 0, 0], [0, 0, 0, 255]), density);
    expect([image.bitmap.width, image.bitmap.height]).toEqual([size, size]);
  });

  // Still has the speck, which must not keep the icon from counting as one of one colour.
  const flat = (): Promise<string> => icon([27, 94, 107, 255], [27, 94, 107, 255]);
  const shaped = (): Promise<string> => icon([0, 0, 0, 0], [0, 0, 0, 255]);

  it('is the shape of the notification icon when one is given, the app icon being flat', async () => {
    // Had the flat app icon been used, the result would be a warning and a disc, and (20, 48),
    // clear here, would lie inside that disc.
    const notificationIcon = await shaped();
    await expect(
      writeNotificationIcons({ appIcon: await flat(), notificationIcon }, res()),
    ).resolves.toBeUndefined();
    const { alpha } = alphaOf(await read('xxxhdpi'));
    // The block, as from the app icon above.
    expect([alpha(48, 48), alpha(20, 48), alpha(76, 48)]).toEqual([255, 0, 0]);
  });

  it.each([
    ['an app icon', 'TOLLVANE_ICON', { appIcon: 'flat' }],
    [
      'a notification icon',
      'TOLLVANE_NOTIFICATION_ICON',
      { appIcon: 'shaped', notificationIcon: 'flat' },
    ],
  ] as const)(
    'is a plain white disc, with a warning naming the setting, for %s of one colour',
    async (_case, setting, files) => {
      // Spreading `false` adds nothing, so the first case has no `notificationIcon` key at all. In
      // the second, the shaped app icon must not step in for the flat one.
      const paths = {
        appIcon: files.appIcon === 'flat' ? await flat() : await shaped(),
        ...('notificationIcon' in files && { notificationIcon: await flat() }),
      };
      const warning = await writeNotificationIcons(paths, res());
      expect(warning).toMatch(
        new RegExp(`^${setting} .+ has no shape .* plain disc\\. Set TOLLVANE_NOTIFICATION_ICON`),
      );
      const image = await read('xxxhdpi');
      const { alpha, colours } = alphaOf(image);
      expect(colours).toEqual(new Set(['255,255,255']));
      // Round, 22 of 24 dp across, with a soft edge.
      expect([alpha(48, 48), alpha(48, 6), alpha(6, 48), alpha(89, 48)]).toEqual([
        255, 255, 255, 255,
      ]);
      // (12, 12) is about 51 px from the centre, beyond the radius of 44 but within a square of 88
      // px, so it tells the disc from a filled square.
      expect([alpha(48, 3), alpha(12, 12), alpha(84, 84), alpha(92, 48)]).toEqual([0, 0, 0, 0]);
      expect(alpha(48, 4)).toBeGreaterThan(0);
      expect(alpha(48, 4)).toBeLessThan(255);
    },
  );
});
