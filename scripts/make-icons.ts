// Writes the path data of the app's three Material Symbols (rounded, weight 400) into
// src/screen/ui/icons.generated.ts, so the app draws them as SVG paths and ships no icon font.
// Rerun after adding an icon or updating the symbols package: npm run make-icons
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const ICON_NAMES = ['shield', 'tune', 'sync'] as const;

export const GENERATED_PATH = path.resolve(__dirname, '../src/screen/ui/icons.generated.ts');

const SYMBOLS_DIR = path.resolve(__dirname, '../node_modules/@material-symbols/svg-400/rounded');

/** The text of src/screen/ui/icons.generated.ts from the symbols package as installed. */
export function iconsModule(names: readonly string[] = ICON_NAMES): string {
  const lines = names.map((name) => {
    const svg = readFileSync(path.join(SYMBOLS_DIR, `${name}.svg`), 'utf8');
    const box = /viewBox="([^"]+)"/.exec(svg)?.[1];
    const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
    if (!box || paths.length !== 1) throw new Error(`unexpected SVG for ${name}`);
    return `  ${name}: { viewBox: '${box}', d: '${paths[0]}' },`;
  });
  return `// Made by scripts/make-icons.ts from @material-symbols/svg-400 (rounded). Do not edit.
export const icons = {
${lines.join('\n')}
} as const;

export type IconName = keyof typeof icons;
`;
}

if (require.main === module) {
  writeFileSync(GENERATED_PATH, iconsModule());
  process.stdout.write(`wrote ${path.relative(process.cwd(), GENERATED_PATH)}\n`);
}
