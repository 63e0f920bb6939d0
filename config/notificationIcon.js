// @ts-check
// Android's notification icon, made from the notification icon setting or else the app icon.
// Android draws a notification's small icon by its alpha alone, so the full-colour launcher icon
// would show as a grey square: this one is the picture's shape in white on transparent. The shape
// is every pixel that stands out from the picture's background, taken to be the colour of its
// top-left corner (on a transparent background: every pixel that is not transparent). A picture
// with no shape (all one colour) gives a plain disc, and a warning.
const fs = require('node:fs');
const path = require('node:path');
const Jimp = require('jimp-compact');

/** The drawable's name: what @react-native-firebase/messaging gives FCM as its default icon. */
const NOTIFICATION_ICON = 'notification_icon';

// Android's small icon is 24 dp square, its shape inside a 1 dp margin.
const SIZE_DP = 24;
const MARGIN_DP = 1;
/** Pixels per dp of Android's density buckets. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

// Colour differences up to FAINT (noise, compression) count as background; the shape's share
// of a pixel then rises to full over RAMP, which keeps anti-aliased edges smooth.
const FAINT = 24;
const RAMP = 64;

/**
 * Makes the bitmap white, its alpha each pixel's share of the shape.
 * @param {Buffer} rgba
 */
function keepShape(rgba) {
  const [r0 = 0, g0 = 0, b0 = 0, a0 = 0] = rgba;
  const transparentBackground = a0 < 128;
  for (let i = 0; i < rgba.length; i += 4) {
    const distance = transparentBackground
      ? 255
      : Math.max(
          Math.abs((rgba[i] ?? 0) - r0),
          Math.abs((rgba[i + 1] ?? 0) - g0),
          Math.abs((rgba[i + 2] ?? 0) - b0),
        );
    const share = Math.min(1, Math.max(0, (distance - FAINT) / RAMP));
    rgba.fill(255, i, i + 3);
    rgba[i + 3] = Math.round((rgba[i + 3] ?? 0) * share);
  }
}

/**
 * The smallest box around the pixels that are not fully transparent.
 * @param {{ data: Buffer, width: number, height: number }} bitmap
 */
function shapeBox({ data, width, height }) {
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (data[(y * width + x) * 4 + 3]) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
      }
    }
  }
  return right < 0 ? undefined : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/**
 * The picture's shape in white, cropped to it; undefined when it has none.
 * @param {string} file a PNG
 */
async function shapeOf(file) {
  const picture = await Jimp.read(file);
  keepShape(picture.bitmap.data);
  const box = shapeBox(picture.bitmap);
  return box && picture.crop(box.x, box.y, box.w, box.h);
}

// Drawn at the largest density's size, anti-aliased over a pixel.
const DISC_SIZE = (SIZE_DP - 2 * MARGIN_DP) * DENSITIES.xxxhdpi;

/** A white disc, the shape of an icon that has none. */
function plainShape() {
  const disc = new Jimp(DISC_SIZE, DISC_SIZE, 0xffffff00);
  const centre = DISC_SIZE / 2;
  for (let y = 0; y < DISC_SIZE; y += 1) {
    for (let x = 0; x < DISC_SIZE; x += 1) {
      const outside = Math.hypot(x + 0.5 - centre, y + 0.5 - centre) - centre + 0.5;
      disc.bitmap.data[(y * DISC_SIZE + x) * 4 + 3] = Math.round(
        255 * Math.min(1, Math.max(0, 1 - outside)),
      );
    }
  }
  return disc;
}

/**
 * Writes `res/drawable-<density>/notification_icon.png` for every density: the notification
 * icon's shape when one is given, else the app icon's; a plain disc when that has none.
 * @param {{ appIcon: string, notificationIcon?: string | undefined }} icons PNG files
 * @param {string} resDir the Android project's `res` folder
 * @returns {Promise<string | undefined>} a warning when the icon had no shape
 */
async function writeNotificationIcons({ appIcon, notificationIcon }, resDir) {
  const [setting, file] = notificationIcon
    ? ['TOLLVANE_NOTIFICATION_ICON', notificationIcon]
    : ['TOLLVANE_ICON', appIcon];
  const shape = await shapeOf(file);
  const warning = shape
    ? undefined
    : `${setting} ${file} has no shape for the Android notification icon (every pixel is the ` +
      'colour of its top-left corner), so notifications show a plain disc. Set ' +
      'TOLLVANE_NOTIFICATION_ICON to a PNG of the shape, on a transparent background.';
  const drawn = shape ?? plainShape();
  const { width, height } = drawn.bitmap;
  // The shape, centred on a transparent square that leaves the margin around it.
  const side = Math.ceil((Math.max(width, height) * SIZE_DP) / (SIZE_DP - 2 * MARGIN_DP));
  // White even where transparent, so that resizing blends no dark fringe into the edges.
  const square = new Jimp(side, side, 0xffffff00).composite(
    drawn,
    Math.round((side - width) / 2),
    Math.round((side - height) / 2),
  );
  await Promise.all(
    Object.entries(DENSITIES).map(async ([density, scale]) => {
      const folder = path.join(resDir, `drawable-${density}`);
      await fs.promises.mkdir(folder, { recursive: true });
      const size = Math.round(SIZE_DP * scale);
      const png = await square.clone().resize(size, size).getBufferAsync(Jimp.MIME_PNG);
      await fs.promises.writeFile(path.join(folder, `${NOTIFICATION_ICON}.png`), png);
    }),
  );
  return warning;
}

module.exports = { NOTIFICATION_ICON, writeNotificationIcons };
