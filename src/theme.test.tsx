/*
 * Checks that the computed scheme reaches Paper's theme intact and that it depends on its seed.
 */
import { darkScheme, theme } from './theme';

describe('theme', () => {
  it('hands every role of the dark tonal-spot scheme to the components unchanged', () => {
    const scheme = darkScheme();
    for (const [role, value] of Object.entries(scheme)) {
      // Comparing pairs makes a failure name the role as well as the colour.
      expect([role, (theme.colors as unknown as Record<string, string>)[role]]).toEqual([
        role,
        value,
      ]);
    }
    expect(theme.dark).toBe(true);
  });

  it('derives a dark scheme from the accent colour', () => {
    const scheme = darkScheme();
    // Dark schemes put light tones on primary and near-black tones on surfaces.
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16);
    // `lum` adds red and green only, so it runs from 0 to 510.
    expect(lum(scheme.surface)).toBeLessThan(80);
    expect(lum(scheme.primary)).toBeGreaterThan(250);
    expect(scheme.primary).not.toEqual(darkScheme('#3860F2').primary);
  });
});
