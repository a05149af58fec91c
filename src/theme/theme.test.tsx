/*
 * Guards two things that could drift apart unnoticed: the generated scheme against the accent
 * colour and the colour library, and the hand-written theme against Paper's own dark theme. Fresh
 * values come from the functions of the make-theme script and are compared with the imported
 * module, with its text on disk and with the finished theme.
 */
import { readFileSync } from 'node:fs';

import { MD3DarkTheme } from 'react-native-paper';

import { palette } from './palette';
import { darkScheme, schemeSeed } from './scheme.generated';
import { theme } from './theme';
import { darkScheme as computeScheme, GENERATED_PATH, themeModule } from '../../scripts/make-theme';

describe('theme', () => {
  it('ships the scheme the colour library computes today from the accent colour', () => {
    // A new seed, a library update or a hand edit fails here until the script is rerun.
    expect(schemeSeed).toBe(palette.positive.toUpperCase());
    expect(darkScheme).toEqual(computeScheme(palette.positive));
    // Compares the whole text, so even an edit that leaves the colours equal fails.
    expect(readFileSync(GENERATED_PATH, 'utf8')).toBe(themeModule(palette.positive));
  });

  it('hands every role of the scheme to the components unchanged', () => {
    const scheme = computeScheme();
    // Fixes the number of roles, so the loop below cannot pass by checking fewer.
    expect(Object.keys(scheme)).toHaveLength(37);
    for (const [role, value] of Object.entries(scheme)) {
      expect([role, (theme.colors as unknown as Record<string, string>)[role]]).toEqual([
        role,
        value,
      ]);
    }
    expect(theme.dark).toBe(true);
  });

  it('gives the components every field and colour of the library dark theme', () => {
    expect(Object.keys(theme).sort()).toEqual(Object.keys(MD3DarkTheme).sort());
    // One-way on purpose of the matcher: the theme may hold more colours than Paper's, but may not
    // lack one.
    expect(Object.keys(theme.colors)).toEqual(
      expect.arrayContaining(Object.keys(MD3DarkTheme.colors)),
    );
    expect(Object.keys(theme.colors.elevation).sort()).toEqual(
      Object.keys(MD3DarkTheme.colors.elevation).sort(),
    );
    expect(Object.keys(theme.fonts).sort()).toEqual(Object.keys(MD3DarkTheme.fonts).sort());
  });

  it('derives a dark scheme from the accent colour', () => {
    const scheme = computeScheme();
    // Dark schemes put light tones on primary and near-black tones on surfaces.
    const lum = (hex: string) => parseInt(hex.slice(1, 3), 16) + parseInt(hex.slice(3, 5), 16);
    expect(lum(scheme.surface)).toBeLessThan(80);
    expect(lum(scheme.primary)).toBeGreaterThan(250);
    // A second seed must give another primary, which a fixed colour would not.
    expect(scheme.primary).not.toEqual(computeScheme('#3860F2').primary);
  });
});
