import * as NavigationBar from 'expo-navigation-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { palette } from '@/theme/palette';

/** Styles the system's bars for the dark page; called once before the first frame. */
export type ApplySystemBars = () => void;

/**
 * The status bar is transparent edge to edge on both platforms, so the page shows through it.
 * Android draws the window background behind the navigation bar: the window gets the page colour
 * and the bar light icons. The navigation bar's style names the colour of its buttons ('dark'
 * gives dark buttons, for a light bar).
 */
export const applySystemBars = (() => {
  if (Platform.OS === 'android') NavigationBar.setStyle('light');
  void SystemUI.setBackgroundColorAsync(palette.background).catch(() => {});
}) satisfies ApplySystemBars;
