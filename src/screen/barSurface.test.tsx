// The bar over the scrolling page: blurred where the platform blurs, a dense tint where not.
import { screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import type { BarSurface } from './barSurface';
import { TopBar } from './TopBar';
import { renderScreen, styleOf } from '../../test/screen';
import { palette } from '../theme/palette';

// The plain twin by its file name: the preset resolves the bare name to the iOS one.
const { barSurface: plain } = jest.requireActual<{ barSurface: BarSurface }>('./barSurface.tsx');

const alpha = (rgba: string) => Number(/,\s*([\d.]+)\)$/.exec(rgba)?.[1]);

describe('the bar over the page', () => {
  it('on iOS blurs what passes under it, behind its content, over its translucent tint', async () => {
    expect(Platform.OS).toBe('ios');
    renderScreen(
      <TopBar
        status="10:25"
        loading={false}
        hideMoney={false}
        onToggleHide={() => {}}
        onShowSettings={() => {}}
      />,
    );
    const bar = await screen.findByTestId('top-bar');
    const blur = screen.getByTestId('bar-blur');
    expect(styleOf(bar).backgroundColor).toBe(palette.bar);
    expect(styleOf(blur)).toMatchObject({
      position: 'absolute',
      top: 0,
      bottom: 0,
      left: 0,
      right: 0,
    });
    // Drawn first, so the brand and buttons stand on it.
    let layer = blur;
    while (layer.parent && layer.parent !== bar) layer = layer.parent;
    expect(bar.children[0]).toBe(layer);
  });

  it('without a blur the tint is denser than the blurred one', () => {
    expect(plain.backdrop).toBeNull();
    expect(alpha(String(plain.style.backgroundColor))).toBeGreaterThan(alpha(palette.bar));
    expect(alpha(String(plain.style.backgroundColor))).toBeGreaterThanOrEqual(0.95);
  });
});
