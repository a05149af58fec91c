import { createContext, memo, useContext, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import type { Figures } from '@/backend/figures';
import { texts } from '@/texts';
import { palette } from '@/theme/palette';
import { spacing, textFit } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { figuresNote } from './figuresNote';
import { announceStatus } from './ui/announce';
import { PlainText } from './ui/text';

export interface FiguresLineProps {
  figures: Figures;
  onShowSettings(): void;
}

/**
 * Under the bar: what the figures are when they are not live, and why; a button to the
 * connection sheet when the back end wants a token. Nothing while they are live. The text is a
 * polite live region, present while empty too, so a screen reader says each new line once, as it
 * says the status pill's.
 */
export const FiguresLine = memo(function FiguresLine({
  figures,
  onShowSettings,
}: FiguresLineProps) {
  const note = figuresNote(figures);
  const text = note?.text ?? '';
  // Only a change is news: a line that the page opens with is read with the page.
  const said = useRef(text);
  useEffect(() => {
    if (said.current === text) return;
    said.current = text;
    if (text !== '') announceStatus(text);
  }, [text]);
  return (
    <View style={note === null ? undefined : styles.line} testID="figures-line">
      <View
        style={styles.text}
        testID="figures-line-text"
        role="status"
        accessibilityLiveRegion="polite"
        aria-live="polite"
      >
        {note === null ? null : (
          <PlainText
            style={[textStyles.small, styles.words]}
            maxFontSizeMultiplier={textFit.maxFontScale}
          >
            {text}
          </PlainText>
        )}
      </View>
      {note?.asksToken ? (
        <Button mode="text" compact onPress={onShowSettings} accessibilityLabel={texts.enterToken}>
          {texts.enterToken}
        </Button>
      ) : null}
    </View>
  );
});

/** What the frame hands the bar's line; null outside a frame. */
export const FiguresLineContext = createContext<FiguresLineProps | null>(null);

/** The line in its place under the bar, from the frame's figures. */
export function BarFiguresLine() {
  const props = useContext(FiguresLineContext);
  return props === null ? null : <FiguresLine {...props} />;
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: spacing.md,
    paddingHorizontal: spacing.page,
    paddingBottom: spacing.md,
  },
  text: { flexShrink: 1, flexGrow: 1 },
  words: { color: palette.neutral },
});
