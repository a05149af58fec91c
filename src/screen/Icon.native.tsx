/*
 * Draws a named icon as a single SVG path, scaled from its own viewBox to a square of `size`; memo
 * skips redraws while the props stay equal.
 */
import { memo } from 'react';
import Svg, { Path } from 'react-native-svg';

import type { IconComponent, IconProps } from './Icon.types';
import { icons } from './icons.generated';

export const Icon = memo(function Icon({ name, size = 24, color }: IconProps) {
  const { viewBox, d } = icons[name];
  return (
    <Svg width={size} height={size} viewBox={viewBox} accessible={false} testID={`icon-${name}`}>
      <Path d={d} fill={color} />
    </Svg>
  );
}) satisfies IconComponent;
