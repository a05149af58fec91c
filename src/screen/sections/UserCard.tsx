/*
 * Draws one user entry as a glass card: name and caption on one side, net result and percentage on
 * the other, three small stats below. Values are read from the entry once, turned into lines or
 * finished text, and then used both for the card's spoken reading and for the visible texts.
 * Amounts stay unformatted inside their lines, so the text component can show or mask them, while
 * percentages are plain text and stay visible.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';

import { a11y } from '@/screen/ui/a11y';
import { cardHead } from '@/screen/ui/cardHead';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { pnlText } from '@/screen/ui/pnlText';
import { FitText, LineText, PlainText } from '@/screen/ui/text';
import { percent, textOr } from '@/summary/format';
import type { SummaryObject } from '@/summary/value';
import { lines, texts, type Line } from '@/texts';
import { layout, spacing } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

export interface UserCardProps {
  user: SummaryObject;
}

/** One user's card; drawn again only for a new entry. */
export const UserCard = memo(function UserCard({ user: u }: UserCardProps) {
  // The raw values are kept beside their texts because the colours are worked out from them, each
  // from its own.
  const net = u.get('net_pnl_usdt');
  const pct = u.get('pnl_pct');
  // An absent or null name becomes the dash; an empty one stays empty.
  const name = textOr(u.get('name'), texts.dash);
  const netLine: Line = [{ amount: net }];
  const pctText = percent(pct, 2);
  const caption = lines.userCaption(
    { amount: u.get('deposit_usdt') },
    percent(u.get('share_pct'), 2),
  );
  const gross: Line = [{ amount: u.get('gross_pnl_usdt') }];
  const commission: Line = [{ amount: u.get('commission_usdt') }];
  const rate = percent(u.get('commission_pct'), 0);
  // The reading gives the result before the caption, while the drawn tree has the caption right
  // under the name. A figure added to the card has to be added here too.
  const reading = readingOf(
    name,
    netLine,
    pctText,
    caption,
    texts.gross,
    gross,
    texts.commission,
    commission,
    texts.rate,
    rate,
  );
  return (
    <Glass style={styles.card} reading={reading}>
      <View style={[cardHead.row, styles.top]}>
        <View style={cardHead.lead}>
          <PlainText style={textStyles.large}>{name}</PlainText>
          <LineText line={caption} style={captionStyle} />
        </View>
        <View style={[cardHead.trail, styles.end]}>
          <LineText line={netLine} style={[textStyles.large, pnlText(net)]} fit />
          <FitText style={[textStyles.small, textStyles.bold, pnlText(pct)]}>{pctText}</FitText>
        </View>
      </View>
      <View style={styles.stats}>
        <UserStat label={texts.gross} value={gross} english />
        <UserStat label={texts.commission} value={commission} />
        <UserStat label={texts.rate} value={[rate]} />
      </View>
    </Glass>
  );
});

/**
 * Made once at module level, so each redraw passes the same style arrays.
 */
const captionStyle = [textStyles.small, textStyles.dim];
const statCaption = [textStyles.tiny, textStyles.dim];

interface UserStatProps {
  label: string;
  value: Line;
  /** The caption is one of the English labels. */
  english?: boolean;
}

/** A small caption over a one-line value. */
function UserStat({ label, value, english = false }: UserStatProps) {
  // The English marking goes on the caption alone, not on the value.
  return (
    <View style={styles.stat}>
      <PlainText style={statCaption} {...(english ? a11y.english : undefined)}>
        {label}
      </PlainText>
      <LineText line={value} style={textStyles.heavy} fit />
    </View>
  );
}

/**
 * The stats share a row while each gets its least width, and wrap onto further rows when the card
 * is narrow.
 */
const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  top: { alignItems: 'flex-start', rowGap: spacing.xl },
  end: { alignItems: 'flex-end' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xl, gap: spacing.md },
  stat: { flexGrow: 1, flexShrink: 1, flexBasis: layout.statMinWidth },
});
