/*
 * Compares the committed icon files with a fresh render of the brand source, then checks what the
 * platforms need of them. The source is read and every variant rendered while the tests are being
 * collected, since the parameterised cases need their paths and bytes up front. The byte and size
 * checks read the files on disk; the opacity, corner, safe-circle and silhouette checks render the
 * variant's SVG again at a small size and read its RGBA pixels.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readSource, renderAll, renderPixels, variantSvg, variants } from './make-app-icons';

const root = join(__dirname, '..');
const source = readSource();
const variant = (path: string) => {
  const v = variants.find((x) => x.path === path);
  if (!v) throw new Error(`no variant ${path}`);
  return v;
};

/** Width and height from a PNG's IHDR chunk. */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  // IHDR is the first chunk, so its fields sit at fixed offsets: 8 signature bytes, 4 of length
  // and 4 of type put the width at 16.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('app icons', () => {
  const fresh = renderAll(source);

  it.each(fresh.map((f) => [f.path, f.bytes] as const))(
    '%s is committed exactly as the script makes it',
    (path, bytes) => {
      expect(readFileSync(join(root, path)).equals(bytes)).toBe(true);
    },
  );

  it.each(variants.filter((v) => v.path.endsWith('.png')).map((v) => [v.path, v.sizes[0]!]))(
    '%s is %i pixels square',
    (path, size) => {
      expect(pngSize(readFileSync(join(root, path)))).toEqual([size, size]);
    },
  );

  it('favicon.ico holds PNG images of 16, 32 and 48 pixels', () => {
    const ico = readFileSync(join(root, 'assets/web/favicon.ico'));
    expect([ico.readUInt16LE(2), ico.readUInt16LE(4)]).toEqual([1, 3]);
    const images = [0, 1, 2].map((i) => {
      // Entries of 16 bytes follow the 6-byte header, so the third starts at 38; each holds its
      // image's length at +8 and file offset at +12.
      const entry = 6 + 16 * i;
      const png = ico.subarray(
        ico.readUInt32LE(entry + 12),
        ico.readUInt32LE(entry + 12) + ico.readUInt32LE(entry + 8),
      );
      return [ico.readUInt8(entry), pngSize(png)[0]];
    });
    expect(images).toEqual([
      [16, 16],
      [32, 32],
      [48, 48],
    ]);
  });

  // iOS and the home-screen icons are shown without transparency; Android masks its layers.
  it.each([
    'assets/icon.png',
    'assets/web/apple-touch-icon.png',
    'assets/web/icon-maskable-512.png',
    'assets/android-icon-background.png',
  ])('%s is fully opaque', (path) => {
    const px = renderPixels(variantSvg(source, variant(path)), 64);
    // Alpha is every fourth byte, and `i >> 2` turns the byte index into a pixel index: byte 7
    // belongs to pixel 1.
    for (let i = 3; i < px.length; i += 4)
      if (px[i] !== 255) throw new Error(`alpha ${px[i]} at ${i >> 2}`);
  });

  it.each([
    'assets/android-icon-foreground.png',
    'assets/android-icon-monochrome.png',
    'assets/android-icon-legacy.png',
    'assets/splash-icon.png',
    'assets/web/icon-192.png',
  ])('%s has transparent corners', (path) => {
    const px = renderPixels(variantSvg(source, variant(path)), 64);
    expect(px[3]).toBe(0);
    expect(px[px.length - 1]).toBe(0);
  });

  // The solid part of the mark must stay inside the zone that no launcher mask cuts: a circle of
  // 66/108 of the edge for Android's adaptive layers, 80 % for a maskable web icon.
  it.each([
    ['assets/android-icon-foreground.png', 66 / 108, 'alpha'],
    ['assets/android-icon-monochrome.png', 66 / 108, 'alpha'],
    ['assets/web/icon-maskable-512.png', 0.8, 'green'],
  ] as const)('%s keeps the mark inside the safe circle', (path, diameter, test) => {
    const size = 256;
    const px = renderPixels(variantSvg(source, variant(path)), size);
    // At 256 pixels the radius is about 78.2 for 66/108 and 102.4 for 0.8.
    const r = (diameter * size) / 2;
    let solid = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const i = (y * size + x) * 4;
        // The maskable icon is opaque throughout, so alpha cannot tell mark from background there;
        // green does.
        const isMark = test === 'alpha' ? px[i + 3]! >= 250 : px[i + 1]! > 200;
        if (!isMark) continue;
        solid++;
        const d = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        if (d > r) throw new Error(`mark pixel at ${x},${y} lies ${d.toFixed(1)} from the centre`);
      }
    }
    // Without this floor of about 9,830 pixels, an empty render would pass.
    expect(solid).toBeGreaterThan(size * size * 0.15);
  });

  it('the monochrome layer is a white silhouette', () => {
    const px = renderPixels(variantSvg(source, variant('assets/android-icon-monochrome.png')), 64);
    const centre = (32 * 64 + 32) * 4;
    expect([...px.subarray(centre, centre + 4)]).toEqual([255, 255, 255, 255]);
  });
});
