// Type of the platform twins SettingsSheet.native.tsx / SettingsSheet.web.tsx.
import type { SettingsSheetComponent } from './types';

export declare const SettingsSheet: SettingsSheetComponent;
