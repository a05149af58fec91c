import { useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { SheetTarget } from '@/backend/view';
import { PlainText } from '@/screen/ui/text';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { theme } from '@/theme/theme';
import { spacing } from '@/theme/tokens';

import { ConnectionsContext } from './panels';

interface ConnectionListProps {
  /** What the sheet edits: the list and "Добавить" belong to the current one's sheet. */
  target: SheetTarget;
  /** What "Удалить" would delete, as the question names it. */
  label: string;
  /** False while the sheet is on its way out: presses then do nothing. */
  open: boolean;
  /** Called before "Добавить" asks for the new connection's sheet. */
  onAdd(): void;
}

/** Under "Сохранить": the others to switch to, "Добавить", and "Удалить" with its question. */
export function ConnectionList({ target, label, open, onAdd }: ConnectionListProps) {
  const panel = useContext(ConnectionsContext);
  const [asking, setAsking] = useState(false);
  if (panel === null) return null;
  const { view } = panel;
  const onCurrent = target.kind === 'current';
  // The only connection is not deleted: the sheet edits it instead.
  const deletable = target.kind === 'entry' || (onCurrent && view.several);
  const guard = (act: () => void) => () => {
    if (open) act();
  };
  return (
    <View style={styles.block} testID="connections">
      {onCurrent && view.others.length > 0 && (
        <View style={styles.others}>
          <PlainText style={styles.heading} accessibilityRole="header">
            {texts.otherConnections}
          </PlainText>
          {view.others.map((other) => (
            <Button
              key={other.id}
              mode="outlined"
              onPress={guard(() => panel.switchTo(other.id))}
              accessibilityLabel={texts.switchTo(other.label)}
              style={styles.other}
              contentStyle={styles.otherContent}
            >
              {other.label}
            </Button>
          ))}
        </View>
      )}
      <View style={styles.actions}>
        {onCurrent && (
          <Button
            mode="text"
            onPress={guard(() => {
              setAsking(false);
              onAdd();
              panel.add();
            })}
          >
            {texts.addConnection}
          </Button>
        )}
        {deletable && (
          <Button mode="text" onPress={guard(() => setAsking(true))}>
            {texts.deleteConnection}
          </Button>
        )}
      </View>
      {deletable && asking && (
        <View style={styles.ask} testID="delete-ask">
          <PlainText style={styles.askText} accessibilityLiveRegion="polite">
            {texts.deleteAsk(label)}
          </PlainText>
          <View style={styles.actions}>
            <Button
              mode="outlined"
              onPress={guard(() => {
                setAsking(false);
                panel.remove();
              })}
              accessibilityLabel={texts.deleteAsk(label)}
            >
              {texts.deleteConnection}
            </Button>
            <Button mode="outlined" onPress={() => setAsking(false)}>
              {texts.cancel}
            </Button>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: spacing.md },
  others: { gap: spacing.xs },
  heading: { ...theme.fonts.titleSmall, color: palette.fieldLabel },
  other: { alignSelf: 'stretch' },
  otherContent: { justifyContent: 'flex-start' },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  ask: { gap: spacing.xs },
  askText: { ...theme.fonts.bodyMedium },
});
