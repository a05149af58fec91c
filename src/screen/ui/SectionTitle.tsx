/*
 * Draws a section's title with the props of useFitWords, marked as a heading for screen readers,
 * at level 2 on the web.
 */
import { memo } from 'react';
import { StyleSheet } from 'react-native';

import { fontWeight, spacing, typeScale } from '@/theme/tokens';

import { a11y } from './a11y';
import { useFitWords } from './fitLine';
import { PlainText } from './text';

/** A heading above a section. */
export const SectionTitle = memo(function SectionTitle({ title }: { title: string }) {
  return (
    <PlainText {...useFitWords()} style={styles.title} {...a11y.heading(2)}>
      {title}
    </PlainText>
  );
});

/**
 * The weight follows the spread, so it overrides any in typeScale.title.
 */
const styles = StyleSheet.create({
  title: { ...typeScale.title, fontWeight: fontWeight.heavy, marginBottom: spacing.sm },
});
