// Writes src/theme/scheme.generated.ts: every role of the dark tonal-spot colour scheme from the accent
// colour at standard contrast. The seed never changes at run time, so the colour library stays out
// of the app and the scheme ships as constants. Rerun after changing palette.positive or the
// library: npx tsx scripts/make-theme.ts
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

import { palette } from '@/theme/palette';

export const GENERATED_PATH = path.resolve(__dirname, '../src/theme/scheme.generated.ts');

/** The dark tonal-spot scheme from the seed at standard contrast, every role as computed. */
export function darkScheme(seed: string = palette.positive) {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
  return {
    primary: hex(s.primary),
    onPrimary: hex(s.onPrimary),
    primaryContainer: hex(s.primaryContainer),
    onPrimaryContainer: hex(s.onPrimaryContainer),
    secondary: hex(s.secondary),
    onSecondary: hex(s.onSecondary),
    secondaryContainer: hex(s.secondaryContainer),
    onSecondaryContainer: hex(s.onSecondaryContainer),
    tertiary: hex(s.tertiary),
    onTertiary: hex(s.onTertiary),
    tertiaryContainer: hex(s.tertiaryContainer),
    onTertiaryContainer: hex(s.onTertiaryContainer),
    error: hex(s.error),
    onError: hex(s.onError),
    errorContainer: hex(s.errorContainer),
    onErrorContainer: hex(s.onErrorContainer),
    background: hex(s.background),
    onBackground: hex(s.onBackground),
    surface: hex(s.surface),
    onSurface: hex(s.onSurface),
    surfaceVariant: hex(s.surfaceVariant),
    onSurfaceVariant: hex(s.onSurfaceVariant),
    outline: hex(s.outline),
    outlineVariant: hex(s.outlineVariant),
    shadow: hex(s.shadow),
    scrim: hex(s.scrim),
    inverseSurface: hex(s.inverseSurface),
    inverseOnSurface: hex(s.inverseOnSurface),
    inversePrimary: hex(s.inversePrimary),
    surfaceTint: hex(s.surfaceTint),
    surfaceDim: hex(s.surfaceDim),
    surfaceBright: hex(s.surfaceBright),
    surfaceContainerLowest: hex(s.surfaceContainerLowest),
    surfaceContainerLow: hex(s.surfaceContainerLow),
    surfaceContainer: hex(s.surfaceContainer),
    surfaceContainerHigh: hex(s.surfaceContainerHigh),
    surfaceContainerHighest: hex(s.surfaceContainerHighest),
  };
}

/** The text of src/theme/scheme.generated.ts for a seed. */
export function themeModule(seed: string = palette.positive): string {
  const roles = Object.entries(darkScheme(seed))
    .map(([role, value]) => `  ${role}: '${value}',\n`)
    .join('');
  return (
    '// Made by scripts/make-theme.ts from palette.positive: do not edit, rerun the script.\n\n' +
    '/** The seed the scheme was computed from. */\n' +
    `export const schemeSeed = '${seed.toUpperCase()}';\n\n` +
    '/** Every role of the dark tonal-spot scheme from the seed at standard contrast. */\n' +
    `export const darkScheme = {\n${roles}} as const;\n`
  );
}

if (require.main === module) {
  writeFileSync(GENERATED_PATH, themeModule());
  process.stdout.write(`wrote ${path.relative(process.cwd(), GENERATED_PATH)}\n`);
}
