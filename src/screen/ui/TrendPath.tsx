import { memo, type NamedExoticComponent } from 'react';
import Svg, { Path } from 'react-native-svg';

export interface TrendPathProps {
  /** SVG path data in a `width` × `height` box. */
  d: string;
  width: number;
  height: number;
  color: string;
  strokeWidth: number;
}

/** A stroked path with round ends (a lone point is a dot); takes no touches itself. */
export type TrendPathComponent = NamedExoticComponent<TrendPathProps>;

export const TrendPath = memo(function TrendPath({
  d,
  width,
  height,
  color,
  strokeWidth,
}: TrendPathProps) {
  return (
    <Svg width={width} height={height} accessible={false} pointerEvents="none">
      <Path
        d={d}
        stroke={color}
        strokeWidth={strokeWidth}
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}) satisfies TrendPathComponent;
