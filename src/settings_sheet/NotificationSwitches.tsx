import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, Switch } from 'react-native-paper';

import { PlainText } from '@/screen/ui/text';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';
import { spacing } from '@/theme/tokens';

import { NotificationsContext } from './panels';

/** The notifications switch, what the platform gives under it, and the amounts switch, drawn
 *  only where alerts can come. */
export function NotificationSwitches() {
  const panel = useContext(NotificationsContext);
  if (panel === null || !panel.view.shown) return null;
  const { view } = panel;
  return (
    <View style={styles.block} testID="notifications">
      <SwitchRow
        label={texts.notifications}
        value={view.on}
        disabled={view.busy || !view.supported}
        onChange={panel.setOn}
      />
      {view.schedule !== null && (
        <PlainText style={styles.hint} testID="notifications-schedule">
          {view.schedule}
        </PlainText>
      )}
      {view.supported && (
        <SwitchRow
          label={texts.notificationAmounts}
          hint={texts.notificationAmountsHint}
          value={view.amounts}
          disabled={view.busy}
          onChange={panel.setAmounts}
        />
      )}
      {view.note !== null && (
        <HelperText type="error" accessibilityLiveRegion="polite" testID="notifications-note">
          {view.note}
        </HelperText>
      )}
    </View>
  );
}

interface SwitchRowProps {
  label: string;
  hint?: string;
  value: boolean;
  disabled: boolean;
  onChange(on: boolean): void;
}

function SwitchRow({ label, hint, value, disabled, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <View style={styles.words}>
        <PlainText style={styles.label}>{label}</PlainText>
        {hint !== undefined && <PlainText style={styles.hint}>{hint}</PlainText>}
      </View>
      <Switch
        value={value}
        disabled={disabled}
        onValueChange={onChange}
        accessibilityLabel={label}
        accessibilityHint={hint}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.xl },
  words: { flex: 1 },
  label: { ...theme.fonts.bodyLarge },
  hint: { ...theme.fonts.bodySmall, color: palette.fieldLabel },
});
