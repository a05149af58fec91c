// Renders every app icon and the splash image from the one brand source, assets/brand.svg:
// Android (adaptive foreground, background and monochrome layers, legacy icon), iOS (1024, opaque),
// the web (favicon.ico, 192, 512, maskable 512, apple-touch 180) and the splash image.
// Run with `npm run make-app-icons`; the outputs are committed and the test checks they match.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { Resvg } from '@resvg/resvg-js';

const root = join(__dirname, '..');
const CANVAS = 1024;

/** How one output places the brand mark on its canvas. */
export interface IconVariant {
  /** Path from the project root. */
  readonly path: string;
  /** Edge length in pixels; an .ico holds one PNG per listed size. */
  readonly sizes: readonly number[];
  /** full: opaque square; tile: rounded square with transparent corners; none: transparent. */
  readonly background: 'full' | 'tile' | 'none';
  /** Size of the mark relative to the source; below 1 keeps it inside a launcher's safe zone. */
  readonly markScale: number;
  /** White silhouette, for Android's themed icons. */
  readonly monochrome?: boolean;
}

// Android masks adaptive layers to a shape inside the middle 72 of 108 dp and keeps only a 66 dp
// circle safe; the maskable web icon keeps an 80 % circle safe. The mark at 0.85 fits both.
export const variants: readonly IconVariant[] = [
  { path: 'assets/icon.png', sizes: [1024], background: 'full', markScale: 1 },
  {
    path: 'assets/android-icon-foreground.png',
    sizes: [1024],
    background: 'none',
    markScale: 0.85,
  },
  { path: 'assets/android-icon-background.png', sizes: [1024], background: 'full', markScale: 0 },
  {
    path: 'assets/android-icon-monochrome.png',
    sizes: [1024],
    background: 'none',
    markScale: 0.85,
    monochrome: true,
  },
  { path: 'assets/android-icon-legacy.png', sizes: [1024], background: 'tile', markScale: 0.8 },
  { path: 'assets/splash-icon.png', sizes: [1024], background: 'none', markScale: 1 },
  { path: 'assets/web/favicon.ico', sizes: [16, 32, 48], background: 'tile', markScale: 1.1 },
  { path: 'assets/web/icon-192.png', sizes: [192], background: 'tile', markScale: 0.9 },
  { path: 'assets/web/icon-512.png', sizes: [512], background: 'tile', markScale: 0.9 },
  { path: 'assets/web/icon-maskable-512.png', sizes: [512], background: 'full', markScale: 0.85 },
  { path: 'assets/web/apple-touch-icon.png', sizes: [180], background: 'full', markScale: 1 },
];

interface BrandParts {
  defs: string;
  mark: string;
  backgroundColor: string;
}

function parseSource(svg: string): BrandParts {
  const defs = /<defs>[\s\S]*?<\/defs>/.exec(svg)?.[0];
  const mark = /<g id="mark">([\s\S]*?)<\/g>/.exec(svg)?.[1];
  const backgroundColor = /<rect id="background"[^>]*fill="(#[0-9A-Fa-f]{6})"/.exec(svg)?.[1];
  if (!defs || !mark || !backgroundColor) {
    throw new Error('brand.svg must hold <defs>, <rect id="background" fill=…> and <g id="mark">');
  }
  return { defs, mark, backgroundColor };
}

/** The SVG of one variant, on the source's 1024 canvas. */
export function variantSvg(source: string, v: IconVariant): string {
  const { defs, mark, backgroundColor } = parseSource(source);
  const layers: string[] = [];
  if (v.background === 'full') {
    layers.push(`<rect width="${CANVAS}" height="${CANVAS}" fill="${backgroundColor}"/>`);
  } else if (v.background === 'tile') {
    const r = CANVAS * 0.22;
    layers.push(`<rect width="${CANVAS}" height="${CANVAS}" rx="${r}" fill="${backgroundColor}"/>`);
  }
  if (v.markScale > 0) {
    const body = v.monochrome
      ? mark.replace(/\s(opacity|filter)="[^"]*"/g, '').replace(/fill="[^"]*"/g, 'fill="#FFFFFF"')
      : mark;
    const c = CANVAS / 2;
    layers.push(
      `<g transform="translate(${c} ${c}) scale(${v.markScale}) translate(${-c} ${-c})">${body}</g>`,
    );
  }
  // Tiles clip the glow to their own rounded shape.
  const clip =
    v.background === 'tile'
      ? `<clipPath id="tile"><rect width="${CANVAS}" height="${CANVAS}" rx="${CANVAS * 0.22}"/></clipPath>`
      : '';
  const content =
    v.background === 'tile' ? `<g clip-path="url(#tile)">${layers.join('')}</g>` : layers.join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${CANVAS}" height="${CANVAS}" viewBox="0 0 ${CANVAS} ${CANVAS}">${defs}${clip}${content}</svg>`;
}

export function renderPng(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** RGBA pixels of the variant at one size, for checks that need to look inside the image. */
export function renderPixels(svg: string, size: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().pixels;
}

/** An .ico that holds PNG images, which every browser in use reads. */
export function icoOf(pngs: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pngs.length, 4);
  let offset = 6 + 16 * pngs.length;
  const entries = pngs.map(({ size, png }) => {
    const e = Buffer.alloc(16);
    e.writeUInt8(size >= 256 ? 0 : size, 0);
    e.writeUInt8(size >= 256 ? 0 : size, 1);
    e.writeUInt16LE(1, 4);
    e.writeUInt16LE(32, 6);
    e.writeUInt32LE(png.length, 8);
    e.writeUInt32LE(offset, 12);
    offset += png.length;
    return e;
  });
  return Buffer.concat([header, ...entries, ...pngs.map((p) => p.png)]);
}

/** Every output file, as bytes, made from the source SVG text. */
export function renderAll(source: string): { path: string; bytes: Buffer }[] {
  return variants.map((v) => {
    const svg = variantSvg(source, v);
    const pngs = v.sizes.map((size) => ({ size, png: renderPng(svg, size) }));
    const bytes = v.path.endsWith('.ico') ? icoOf(pngs) : pngs[0]!.png;
    return { path: v.path, bytes };
  });
}

export function readSource(): string {
  return readFileSync(join(root, 'assets', 'brand.svg'), 'utf8');
}

if (require.main === module) {
  for (const { path, bytes } of renderAll(readSource())) {
    writeFileSync(join(root, path), bytes);
    process.stdout.write(`${path} (${bytes.length} bytes)\n`);
  }
}
