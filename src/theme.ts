/*
 * Computes a dark Material scheme from one seed colour and lays it over Paper's stock dark theme.
 * The scheme is built once, when the module loads; its roles are spread after Paper's colours and
 * so replace those of the same name. The elevation, disabled and backdrop colours are then mixed
 * from that same scheme by the helpers at the end, which are hoisted function declarations and can
 * therefore be called above their definitions.
 */
import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';
import { MD3DarkTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { palette } from './palette';
import { fontFamily } from './font';

/** The dark tonal-spot scheme from the accent colour at standard contrast, every role as computed. */
export function darkScheme(seed: string = palette.positive) {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  // The library gives each role as an ARGB integer; the hex form drops the alpha and leaves the
  // six digits that `channels` reads.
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

export type DarkScheme = ReturnType<typeof darkScheme>;

/**
 * Has to stay above `theme`, whose initializer reads it while the module loads.
 */
const scheme = darkScheme();

/** The app's one theme. Paper's derived colours (elevation tints, disabled states) follow the scheme. */
export const theme: MD3Theme = {
  ...MD3DarkTheme,
  dark: true,
  mode: 'exact',
  roundness: 4,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...MD3DarkTheme.colors,
    ...scheme,
    // Paper's surface levels: the surface tinted by primary at Material's elevation opacities.
    elevation: {
      level0: 'transparent',
      level1: tint(scheme.surface, scheme.primary, 0.05),
      level2: tint(scheme.surface, scheme.primary, 0.08),
      level3: tint(scheme.surface, scheme.primary, 0.11),
      level4: tint(scheme.surface, scheme.primary, 0.12),
      level5: tint(scheme.surface, scheme.primary, 0.14),
    },
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.scrim, 0.4),
  },
};

/**
 * Splits `#RRGGBB` into red, green and blue from 0 to 255: `#38F28F` gives [56, 242, 143]. It
 * needs a hex string: an `rgb(...)` one parses to NaN, which the bit operations turn into 0, 0, 0.
 */
function channels(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/**
 * Moves each channel of `base` toward `over` by the share `amount`: 0 gives `base`, 1 gives
 * `over`, and a channel of 20 under 220 at 0.05 becomes 30. The result is opaque.
 */
function tint(base: string, over: string, amount: number): string {
  const a = channels(base);
  const b = channels(over);
  const mix = a.map((c, i) => Math.round(c + (b[i]! - c) * amount));
  return `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`;
}

/**
 * Unlike `tint`, keeps the colour and leaves the blending to the moment of drawing, so the result
 * depends on what lies beneath.
 */
function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = channels(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
