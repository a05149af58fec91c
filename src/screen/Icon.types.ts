import type { NamedExoticComponent } from 'react';

import type { IconName } from './icons.generated';

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

/** One of the app's Material Symbols, rounded. Decorative: the control around it carries the name. */
export type IconComponent = NamedExoticComponent<IconProps>;
