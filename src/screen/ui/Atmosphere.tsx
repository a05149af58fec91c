import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { palette } from '@/theme/palette';

const GLOW_COLORS = [palette.glow, palette.glowEnd] as const;

/** The soft green glow behind the list, from the top left fading into the page colour. */
export function Atmosphere() {
  return (
    <LinearGradient
      colors={GLOW_COLORS}
      locations={[0, 0.75]}
      start={{ x: 0.05, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
    />
  );
}
