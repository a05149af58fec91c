// Writes the path data of the app's three Material Symbols (rounded, weight 400) into
// src/screen/icons.generated.ts, so the app draws them with react-native-svg and ships no icon font.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const names = ['shield', 'tune', 'sync'] as const;
const dir = join(__dirname, '..', 'node_modules', '@material-symbols', 'svg-400', 'rounded');

const lines = names.map((name) => {
  const svg = readFileSync(join(dir, `${name}.svg`), 'utf8');
  const box = /viewBox="([^"]+)"/.exec(svg)?.[1];
  const paths = [...svg.matchAll(/<path d="([^"]+)"/g)].map((m) => m[1]);
  if (!box || paths.length !== 1) throw new Error(`unexpected SVG for ${name}`);
  return `  ${name}: { viewBox: '${box}', d: '${paths[0]}' },`;
});

const out = `// Made by scripts/make-icons.ts from @material-symbols/svg-400 (rounded). Do not edit.
export const icons = {
${lines.join('\n')}
} as const;

export type IconName = keyof typeof icons;
`;
writeFileSync(join(__dirname, '..', 'src', 'screen', 'icons.generated.ts'), out);
