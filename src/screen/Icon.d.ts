// Type of the platform twins Icon.native.tsx / Icon.web.tsx.
import type { IconComponent } from './Icon.types';

export type { IconProps } from './Icon.types';
export declare const Icon: IconComponent;
