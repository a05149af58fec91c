import { memo, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { item } from './accept';
import { percentOf, textOr, type Money, type Num, type PnlColorOf } from './read';
import type { SummaryArray, SummaryObject } from '../../summary/value';
import { texts } from '../../texts';
import { _Empty, _Glass, AmountText, PlainText, tint, type } from '../ui/cards';

export interface UsersProps {
  users: SummaryArray;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** The section's placeholder when there are no users. */
export const usersEmpty = <_Empty text={texts.emptyUsers} />;

/** One card per user, in document order. */
export const _Users = memo(function _Users({ users, money, pnlColor, num }: UsersProps) {
  if (users.length === 0) return usersEmpty;
  return (
    <View>
      {users.map((entry, i) => (
        <_UserCard key={i} user={item(entry)} money={money} pnlColor={pnlColor} num={num} />
      ))}
    </View>
  );
});

export interface UserCardProps {
  user: SummaryObject;
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/** One user's card; drawn again only for a new entry or a flip of the mask. */
export const _UserCard = memo(function _UserCard({ user: u, money, pnlColor, num }: UserCardProps) {
  const net = u.get('net_pnl_usdt');
  const pct = u.get('pnl_pct');
  return (
    <_Glass style={styles.card}>
      <View style={styles.top}>
        <View style={styles.grow}>
          <PlainText style={type.large}>{textOr(u.get('name'), texts.dash)}</PlainText>
          <AmountText style={captionStyle}>
            {texts.deposit +
              money(u.get('deposit_usdt')) +
              texts.share +
              percentOf(num, u.get('share_pct'), 2)}
          </AmountText>
        </View>
        <View style={styles.end}>
          <AmountText style={[type.large, tint(pnlColor(net))]}>{money(net)}</AmountText>
          <PlainText style={[type.small, type.bold, tint(pnlColor(pct))]}>
            {percentOf(num, pct, 2)}
          </PlainText>
        </View>
      </View>
      <View style={styles.stats}>
        <_UserStat label={texts.gross} value={money(u.get('gross_pnl_usdt'))} />
        <_UserStat label={texts.commission} value={money(u.get('commission_usdt'))} />
        <_UserStat label={texts.rate} value={percentOf(num, u.get('commission_pct'), 0)} />
      </View>
    </_Glass>
  );
});

const captionStyle = [type.small, type.dim];
const statCaption = [type.tiny, type.dim];
// The captions are a few fixed texts: each is made once, so a redraw skips it.
const statLabels = new Map<string, ReactElement>();
function statLabel(text: string): ReactElement {
  let label = statLabels.get(text);
  if (!label) {
    label = <PlainText style={statCaption}>{text}</PlainText>;
    statLabels.set(text, label);
  }
  return label;
}

/** A small caption over a one-line value. */
export function _UserStat({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.grow}>
      {statLabel(label)}
      <AmountText style={type.heavy} numberOfLines={1} ellipsizeMode="tail">
        {value}
      </AmountText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 10 },
  top: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  end: { alignItems: 'flex-end' },
  stats: { flexDirection: 'row', marginTop: 12, gap: 8 },
});
