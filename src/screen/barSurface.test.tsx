// The bar over the scrolling page: blurred where the platform blurs, a dense tint where not.
import { screen } from '@testing-library/react-native';

import { palette } from '@/theme/palette';
import { onPlatform } from '@test/platform';
import { renderScreen, styleOf } from '@test/screen';

import { TopBar } from './TopBar';

/**
 * Takes the last number before the closing bracket: `rgba(0, 0, 0, 0.5)` gives 0.5. A colour with
 * no such ending gives NaN, which fails the comparisons below.
 */
const alpha = (rgba: unknown) => Number(/,\s*([\d.]+)\)$/.exec(String(rgba))?.[1]);

describe('the bar over the page', () => {
  it('blurs what passes under it where the platform blurs, else draws a denser tint', async () => {
    renderScreen(
      <TopBar
        status="10:25"
        loading={false}
        onToggleHide={() => {}}
        onShowSettings={() => {}}
        connection={null}
        onShowConnections={() => {}}
      />,
    );
    const bar = await screen.findByTestId('top-bar');
    // Picks the function for the platform under test, which the trailing call then runs.
    onPlatform({
      ios: () => {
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
        // Climbs from the blur to the ancestor that is a direct child of the bar, as the blur
        // itself may sit deeper.
        while (layer.parent && layer.parent !== bar) layer = layer.parent;
        expect(bar.children[0]).toBe(layer);
      },
      android: () => {
        expect(screen.queryByTestId('bar-blur')).toBeNull();
        expect(alpha(styleOf(bar).backgroundColor)).toBeGreaterThan(alpha(palette.bar));
        // A floor of its own: being denser than `palette.bar` would not be enough if that tint
        // were light.
        expect(alpha(styleOf(bar).backgroundColor)).toBeGreaterThanOrEqual(0.95);
      },
    })();
  });
});
