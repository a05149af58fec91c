import { memo, type NamedExoticComponent } from 'react';
import Svg, { Path } from 'react-native-svg';

import { icons, type IconName } from './icons.generated';

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** One of the app's Material Symbols, rounded. Decorative: the control around it carries the name. */
export type IconComponent = NamedExoticComponent<IconProps>;

export const Icon = memo(function Icon({ name, size = 24, color }: IconProps) {
  const { viewBox, d } = icons[name];
  return (
    <Svg width={size} height={size} viewBox={viewBox} accessible={false} testID={`icon-${name}`}>
      <Path d={d} fill={color} />
    </Svg>
  );
}) satisfies IconComponent;
