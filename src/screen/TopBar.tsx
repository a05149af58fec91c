import { LinearGradient } from 'expo-linear-gradient';
import { memo } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '../texts';
import { barSurface } from './barSurface';
import { palette } from '../theme/palette';
import { fontWeight, layout, radius, spacing, textFit, typeScale } from '../theme/tokens';
import { textStyles } from '../theme/typography';
import { FitText, PlainText } from './ui/cards';
import { Icon } from './ui/Icon';

const BRAND_COLORS = [palette.positive, palette.brandLight] as const;

/** The logo square and, where the bar has room for them, the two brand lines. */
function Brand({ lines }: { lines: boolean }) {
  return (
    <View style={styles.brand}>
      <LinearGradient
        colors={BRAND_COLORS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.logo}
      />
      {lines && (
        <View style={styles.brandLines}>
          <FitText style={styles.brandName} maxFontSizeMultiplier={textFit.maxFontScale}>
            {texts.appTitle}
          </FitText>
          <FitText
            style={[textStyles.tiny, textStyles.dim]}
            maxFontSizeMultiplier={textFit.maxFontScale}
          >
            {texts.brandLine}
          </FitText>
        </View>
      )}
    </View>
  );
}

// Constant: built once each, never again at a redraw.
const brandWithLines = <Brand lines />;
const logoOnly = <Brand lines={false} />;

/** The status pill: a spinner while a refresh runs, else the shield; then the status text. */
export const StatusChip = memo(function StatusChip({
  text,
  loading,
}: {
  text: string;
  loading: boolean;
}) {
  return (
    <View
      style={styles.chip}
      accessibilityLiveRegion="polite"
      aria-live="polite"
      accessibilityLabel={text}
    >
      {loading ? (
        <ActivityIndicator
          size={12}
          color={palette.textDim}
          accessibilityLabel={texts.busyA11y}
          testID="status-busy"
        />
      ) : (
        <Icon name="shield" size={14} color={palette.textDim} />
      )}
      <PlainText
        style={[textStyles.small, textStyles.dim]}
        maxFontSizeMultiplier={textFit.maxFontScale}
      >
        {text}
      </PlainText>
    </View>
  );
});

export interface TopBarProps {
  status: string;
  loading: boolean;
  hideMoney: boolean;
  onToggleHide(): void;
  onShowSettings(): void;
}

/** The pinned top bar: the brand, the HIDE/SHOW and settings buttons, the status pill. */
export const TopBar = memo(function TopBar({
  status,
  loading,
  hideMoney,
  onToggleHide,
  onShowSettings,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  // The buttons stay on screen whatever the zoom or text size: the brand's lines give way first.
  const { width, fontScale } = useWindowDimensions();
  const brand = width / fontScale < layout.barBrandLinesWidth ? logoOnly : brandWithLines;
  const toggleLabel = hideMoney ? texts.show : texts.hide;
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="top-bar">
      {barSurface.backdrop}
      <View style={styles.barRow}>
        {brand}
        <View style={styles.actions}>
          <Button mode="text" onPress={onToggleHide} accessibilityLabel={toggleLabel}>
            {toggleLabel}
          </Button>
          <IconButton icon="tune" accessibilityLabel={texts.settings} onPress={onShowSettings} />
        </View>
      </View>
      <View style={styles.barBottom}>
        <StatusChip text={status} loading={loading} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: barSurface.style,
  barRow: {
    minHeight: layout.barRow,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: spacing.page,
    paddingRight: spacing.xs,
  },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  barBottom: {
    minHeight: layout.barBottom,
    paddingHorizontal: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, flexShrink: 1 },
  brandLines: { flexShrink: 1 },
  logo: {
    width: layout.logo,
    height: layout.logo,
    borderRadius: radius.logo,
    boxShadow: `0px 0px 14px ${palette.logoGlow}`,
  },
  brandName: { ...typeScale.brand, fontWeight: fontWeight.heavy },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.lg,
    borderRadius: radius.pill,
    backgroundColor: palette.faintFill,
  },
});
