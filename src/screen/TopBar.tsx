import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { fontWeight, layout, radius, spacing, textFit, typeScale } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { barShape } from './barShape';
import { barSurface } from './barSurface';
import { brandLines } from './brandLines';
import { BarFiguresLine } from './FiguresLine';
import { pageLayout } from './pageLayout';
import { a11y } from './ui/a11y';
import { announceStatus } from './ui/announce';
import { Icon } from './ui/Icon';
import { useAmountsHidden } from './ui/line';
import { FitText, PlainText } from './ui/text';

const BRAND_COLORS = [palette.positive, palette.brandLight] as const;

/** The logo square and, where the bar has room for them, the two brand lines. */
function Brand({ lines }: { lines: boolean }) {
  return (
    <View style={styles.brand} {...barShape.parts.brand}>
      <LinearGradient
        colors={BRAND_COLORS}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.logo}
      />
      {lines ? (
        <View style={styles.brandLines} {...brandLines.boxProps}>
          <FitText
            style={styles.brandName}
            maxFontSizeMultiplier={textFit.maxFontScale}
            {...a11y.heading(1)}
          >
            {texts.appTitle}
          </FitText>
          <FitText
            style={[textStyles.tiny, textStyles.dim]}
            maxFontSizeMultiplier={textFit.maxFontScale}
            {...a11y.english}
          >
            {texts.brandLine}
          </FitText>
        </View>
      ) : (
        // The page keeps its heading when the bar has no room for the brand's lines.
        <PlainText style={styles.hiddenHeading} {...a11y.heading(1)}>
          {texts.appTitle}
        </PlainText>
      )}
    </View>
  );
}

// Constant: built once each, never again at a redraw.
const brandWithLines = <Brand lines />;
const logoOnly = <Brand lines={false} />;

/**
 * The status pill: a spinner while a refresh runs, else the shield; then the status text. A polite
 * live region named by its text, so a screen reader says each new status once.
 */
export const StatusChip = memo(function StatusChip({
  text,
  loading,
}: {
  text: string;
  loading: boolean;
}) {
  // Only a change is news: the first status is read with the page.
  const said = useRef(text);
  useEffect(() => {
    if (said.current === text) return;
    said.current = text;
    announceStatus(text);
  }, [text]);
  return (
    <View
      style={styles.chip}
      role="status"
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
  onToggleHide(): void;
  onShowSettings(): void;
  /** The current connection's name (or host) where there is more than one, else null. */
  connection: string | null;
  /** Lists the connections to switch to (the sheet, which names the others). */
  onShowConnections(): void;
}

/** The current connection, where there are several: a tap lists the others to switch to. */
const ConnectionButton = memo(function ConnectionButton({
  label,
  onPress,
}: {
  label: string;
  onPress(): void;
}) {
  return (
    <Button
      mode="text"
      compact
      onPress={onPress}
      accessibilityLabel={texts.barConnection(label)}
      style={styles.connection}
      labelStyle={styles.connectionLabel}
      testID="bar-connection"
    >
      {`${label} \u25BE`}
    </Button>
  );
});

/**
 * HIDE while amounts show, SHOW while they are masked: the bar's one reader of the mask. The word
 * is the button's name too, and a flip redraws it alone, not the button around it.
 */
function HideToggleWord() {
  return useAmountsHidden() ? texts.show : texts.hide;
}
const hideToggleWord = <HideToggleWord />;

const HideToggle = memo(function HideToggle({ onPress }: { onPress(): void }) {
  return (
    <Button mode="text" onPress={onPress} {...a11y.english}>
      {hideToggleWord}
    </Button>
  );
});

/** The pinned top bar: the brand, the HIDE/SHOW and settings buttons, the status pill. */
export const TopBar = memo(function TopBar({
  status,
  loading,
  onToggleHide,
  onShowSettings,
  connection,
  onShowConnections,
}: TopBarProps) {
  const insets = useSafeAreaInsets();
  // The bar spans the window; its content keeps to the page's column.
  const column = pageLayout.useColumn('bar');
  // The buttons stay on screen whatever the zoom or text size: the brand's lines give way first.
  const brand = brandLines.useShown() ? brandWithLines : logoOnly;
  const shape = barShape.useShape();
  const chip = <StatusChip text={status} loading={loading} />;
  const named =
    connection === null ? null : (
      <ConnectionButton label={connection} onPress={onShowConnections} />
    );
  // The same element while its callback stays.
  const settings = useMemo(
    () => <IconButton icon="tune" accessibilityLabel={texts.settings} onPress={onShowSettings} />,
    [onShowSettings],
  );
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]} testID="top-bar" role="banner">
      {barSurface.backdrop}
      {brandLines.rule}
      {barShape.rule}
      <View style={column.style} nativeID={column.nativeID}>
        <View {...barShape.parts.rows}>
          <View
            style={[styles.barRow, shape !== 'tall' && styles.barRowLow]}
            {...barShape.parts.row}
          >
            {brand}
            {shape === 'oneRow' ? (
              <View style={[styles.rowStatus, styles.statusGroup]}>
                {named}
                {chip}
              </View>
            ) : null}
            <View style={styles.actions} {...barShape.parts.actions}>
              <HideToggle onPress={onToggleHide} />
              {settings}
            </View>
          </View>
          {shape === 'oneRow' ? null : (
            <View
              style={[styles.barBottom, shape === 'low' && styles.barBottomLow]}
              {...barShape.parts.status}
            >
              {named}
              {chip}
            </View>
          )}
        </View>
        <BarFiguresLine />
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
  barRowLow: { minHeight: layout.barRowLow },
  // Beside the brand, at the end before the buttons; a long status wraps inside its pill.
  rowStatus: { flexShrink: 1, marginLeft: 'auto', paddingLeft: spacing.xl },
  actions: { flexDirection: 'row', alignItems: 'center', flexShrink: 0 },
  barBottom: {
    minHeight: layout.barBottom,
    paddingHorizontal: spacing.page,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  // The connection's name takes the room the status leaves, and is cut before the status is.
  statusGroup: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  connection: { flexShrink: 1, minWidth: 0, marginLeft: -spacing.sm, marginRight: 'auto' },
  // Low enough for the low bar's status row: the name never makes the bar taller.
  connectionLabel: {
    ...textStyles.small,
    marginHorizontal: spacing.sm,
    marginVertical: spacing.xs,
  },
  barBottomLow: { minHeight: layout.barBottomLow, paddingBottom: spacing.xs },
  brand: { flexDirection: 'row', alignItems: 'center', gap: spacing.lg, flexShrink: 1 },
  brandLines: { flexShrink: 1 },
  // Read by screen readers, drawn as nothing.
  hiddenHeading: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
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
