import { readFileSync } from 'node:fs';

import { GENERATED_PATH, ICON_NAMES, iconsModule } from './make-icons';

describe('icon paths', () => {
  it('ships the path data the symbols package holds today', () => {
    // A new icon name, a package update or a hand edit fails here until the script is rerun.
    expect(readFileSync(GENERATED_PATH, 'utf8')).toBe(iconsModule());
  });

  it('refuses a symbol that is not one plain path', () => {
    expect(() => iconsModule(['no-such-symbol'])).toThrow();
    expect(iconsModule(ICON_NAMES)).toMatch(/shield: \{ viewBox: '[^']+', d: 'M/);
  });
});
