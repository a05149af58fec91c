import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { percentOf, textOr, type Money, type Num, type PnlColorOf } from './read';
import type { SummaryObject } from '../../summary/value';
import { lines, texts } from '../../texts';
import { layout, spacing } from '../../theme/tokens';
import { textStyles } from '../../theme/typography';
import { a11y } from '../ui/a11y';
import { cardHead, Glass, AmountText, FitText, PlainText, readingOf, tint } from '../ui/cards';

export interface UserCardProps {
  user: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** One user's card; drawn again only for a new entry or a flip of the mask. */
export const UserCard = memo(function UserCard({ user: u, money, pnlColor, num }: UserCardProps) {
  const net = u.get('net_pnl_usdt');
  const pct = u.get('pnl_pct');
  const name = textOr(u.get('name'), texts.dash);
  const caption = lines.userCaption(
    money(u.get('deposit_usdt')),
    percentOf(num, u.get('share_pct'), 2),
  );
  const gross = money(u.get('gross_pnl_usdt'));
  const commission = money(u.get('commission_usdt'));
  const rate = percentOf(num, u.get('commission_pct'), 0);
  const reading = readingOf(
    name,
    money(net),
    percentOf(num, pct, 2),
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
          <AmountText style={captionStyle}>{caption}</AmountText>
        </View>
        <View style={[cardHead.trail, styles.end]}>
          <AmountText style={[textStyles.large, tint(pnlColor(net))]} fit>
            {money(net)}
          </AmountText>
          <FitText style={[textStyles.small, textStyles.bold, tint(pnlColor(pct))]}>
            {percentOf(num, pct, 2)}
          </FitText>
        </View>
      </View>
      <View style={styles.stats}>
        <UserStat label={texts.gross} value={gross} english />
        <UserStat label={texts.commission} value={commission} />
        <UserStat label={texts.rate} value={rate} />
      </View>
    </Glass>
  );
});

const captionStyle = [textStyles.small, textStyles.dim];
const statCaption = [textStyles.tiny, textStyles.dim];
// The captions are a few fixed texts: each is made once, so a redraw skips it.
const statLabels = new Map<string, ReactElement>();
function statLabel(text: string, english: boolean): ReactElement {
  let label = statLabels.get(text);
  if (!label) {
    label = (
      <PlainText style={statCaption} {...(english ? a11y.english : undefined)}>
        {text}
      </PlainText>
    );
    statLabels.set(text, label);
  }
  return label;
}

interface UserStatProps {
  label: string;
  value: string;
  /** The caption is one of the English labels. */
  english?: boolean;
}

/** A small caption over a one-line value; drawn again only when the value changes. */
const UserStat = memo(function UserStat({ label, value, english = false }: UserStatProps) {
  return (
    <View style={styles.stat}>
      {statLabel(label, english)}
      <AmountText style={textStyles.heavy} fit>
        {value}
      </AmountText>
    </View>
  );
});

const styles = StyleSheet.create({
  card: { marginBottom: spacing.lg },
  top: { alignItems: 'flex-start', rowGap: spacing.xl },
  end: { alignItems: 'flex-end' },
  stats: { flexDirection: 'row', flexWrap: 'wrap', marginTop: spacing.xl, gap: spacing.md },
  stat: { flexGrow: 1, flexShrink: 1, flexBasis: layout.statMinWidth },
});
