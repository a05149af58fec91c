/*
 * Draws every generated icon by name, finds it by its test id, and checks that its path data
 * exceeds 20 characters.
 */
import { render, screen } from '@testing-library/react-native';

import { Icon } from './Icon';
import { icons } from './icons.generated';

describe('Icon', () => {
  it.each(Object.keys(icons) as (keyof typeof icons)[])('draws %s from its path data', (name) => {
    render(<Icon name={name} color="#38F28F" size={18} />);
    expect(screen.getByTestId(`icon-${name}`)).toBeTruthy();
    expect(icons[name].d.length).toBeGreaterThan(20);
  });
});
