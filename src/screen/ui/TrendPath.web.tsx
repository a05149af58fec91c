import { memo } from 'react';

import type { TrendPathComponent, TrendPathProps } from './TrendPath';

// The browser's own <svg>, as the icons: the drawing library stays out of the web bundle.
export const TrendPath = memo(function TrendPath({
  d,
  width,
  height,
  color,
  strokeWidth,
}: TrendPathProps) {
  return (
    <svg width={width} height={height} aria-hidden style={{ pointerEvents: 'none' }}>
      <path
        d={d}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </svg>
  );
}) satisfies TrendPathComponent;
