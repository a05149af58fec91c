import { memo } from 'react';

import type { IconComponent, IconProps } from './Icon';
import { icons } from './icons.generated';

// The browser draws SVG itself: the same element the native drawing library renders on the web,
// without shipping that library for three paths.
export const Icon = memo(function Icon({ name, size = 24, color }: IconProps) {
  const { viewBox, d } = icons[name];
  return (
    <svg width={size} height={size} viewBox={viewBox} data-testid={`icon-${name}`}>
      <path d={d} fill={color} />
    </svg>
  );
}) satisfies IconComponent;
