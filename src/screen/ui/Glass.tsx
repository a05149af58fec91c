import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import type { Line } from '@/texts';
import { palette } from '@/theme/palette';
import { radius, spacing } from '@/theme/tokens';

import { SpokenUnit } from './spokenUnit';

const GLASS_COLORS = [palette.glassFrom, palette.glassTo] as const;
const fillStyle = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: radius.card },
});

// One element for every card: React skips an element it has already drawn in the same place.
const glassFill = (
  <LinearGradient
    colors={GLASS_COLORS}
    start={{ x: 0, y: 0 }}
    end={{ x: 1, y: 1 }}
    style={fillStyle.fill}
    pointerEvents="none"
  />
);

/**
 * The translucent card of every block of figures: as large as its content unless its place fixes
 * it. With a `reading`, screen readers take the card as one unit and say that.
 */
export function Glass({
  children,
  style,
  reading,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  reading?: Line;
}) {
  return (
    <SpokenUnit
      style={style === undefined ? styles.glass : [styles.glass, style]}
      reading={reading}
    >
      {glassFill}
      {children}
    </SpokenUnit>
  );
}

const styles = StyleSheet.create({
  glass: {
    padding: spacing.cardPad,
    borderRadius: radius.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.glassBorder,
    boxShadow: `0px 8px 24px ${palette.cardShadow}`,
  },
});
