/*
 * Checks the shape the hook picks for a window's size and text scale, with the window hook
 * replaced by a stub.
 */
import { renderHook } from '@testing-library/react-native';

import { layout } from '@/theme/tokens';

import { barShape, type Shape } from './barShape';

/**
 * Jest lets a mock factory use an outer variable only if its name starts with `mock`. Each case
 * changes this same object, which the stub returns.
 */
const mockWindow = { width: 390, height: 844, fontScale: 1, scale: 2 };
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => mockWindow,
}));

describe("the bar's shape for its window", () => {
  // [width, height, fontScale, shape]
  const CASES: [number, number, number, Shape][] = [
    [390, 844, 1, 'tall'],
    [844, 390, 1, 'oneRow'],
    [390, 844, 2, 'low'],
    [768, 1024, 1, 'tall'],
    [layout.wideFrom - 1, 1024, 1, 'tall'],
    [layout.wideFrom, 768, 1, 'oneRow'],
    [1280, 800, 1, 'oneRow'],
    // Larger text counts as a smaller window: a tablet's bar again.
    [1280, 1600, 2, 'tall'],
  ];
  // For example, 390×844 at scale 2 counts as 195 by 422: short, and too narrow for one row, so
  // 'low'.
  test.each(CASES)('%i×%i at text scale %d: %s', (width, height, fontScale, shape) => {
    Object.assign(mockWindow, { width, height, fontScale });
    expect(renderHook(() => barShape.useShape()).result.current).toBe(shape);
  });
});
