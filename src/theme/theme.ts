import { configureFonts, type MD3Theme } from 'react-native-paper';

import { fontFamily } from './font';
import { darkScheme as scheme } from './scheme.generated';

/**
 * The app's one theme, on the accent colour's dark scheme (computed at build time by
 * scripts/make-theme.ts). Paper's derived colours (elevation tints, disabled states) follow it.
 * Every field is written out rather than spread from paper's dark theme: that one is only
 * importable through paper's index, which would pull every component into the web bundle.
 */
export const theme: MD3Theme = {
  version: 3,
  isV3: true,
  dark: true,
  mode: 'exact',
  roundness: 4,
  animation: { scale: 1, defaultAnimationDuration: 200 },
  fonts: configureFonts({ config: { fontFamily } }),
  colors: {
    ...scheme,
    // Paper's surface levels: the surface tinted by primary at Material's elevation opacities.
    elevation: {
      level0: 'transparent',
      level1: mixedOver(scheme.surface, scheme.primary, 0.05),
      level2: mixedOver(scheme.surface, scheme.primary, 0.08),
      level3: mixedOver(scheme.surface, scheme.primary, 0.11),
      level4: mixedOver(scheme.surface, scheme.primary, 0.12),
      level5: mixedOver(scheme.surface, scheme.primary, 0.14),
    },
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.scrim, 0.4),
  },
};

function rgbOf(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1, 7), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `base` with `over` laid on it at the opacity `amount`, as one opaque colour. */
function mixedOver(base: string, over: string, amount: number): string {
  const a = rgbOf(base);
  const b = rgbOf(over);
  const mix = a.map((c, i) => Math.round(c + (b[i]! - c) * amount));
  return `rgb(${mix[0]}, ${mix[1]}, ${mix[2]})`;
}

function withAlpha(hex: string, alpha: number): string {
  const [r, g, b] = rgbOf(hex);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
