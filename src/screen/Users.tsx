/*
 * Turns a list of user entries into a column of cards, or a single notice when the list is empty.
 * Each entry is wrapped by `item`, its fields are read by key, and the values pass through the
 * formatters given as props to become text and colours. Sums go through `money` and percentages
 * through `percentOf` with `num`.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { SummaryArray } from '../summary/value';
import { texts } from '../texts';
import { _Empty, _Glass, AmountText, type } from './cards';
import { item } from './accept';
import { percentOf, textOr, type Money, type Num, type PnlColorOf } from './read';

export interface UsersProps {
  users: SummaryArray;
  /**
   * memo compares the props by identity, so the cards skip a render only while the caller hands
   * over the same list and the same functions; a new formatter redraws them all.
   */
  money: Money;
  pnlColor: PnlColorOf;
  num: Num;
}

/**
 * Built once at load, so each empty render returns the same element.
 */
const empty = <_Empty text={texts.emptyUsers} />;

/** One card per user, in document order. */
export const _Users = memo(function _Users({ users, money, pnlColor, num }: UsersProps) {
  if (users.length === 0) return empty;
  return (
    <View>
      {users.map((entry, i) => {
        const u = item(entry);
        // Read once because the amount and its colour must come from the same value; the
        // percentage below is coloured by its own sign source, `pct`, not by this one.
        const net = u.get('net_pnl_usdt');
        const pct = u.get('pnl_pct');
        return (
          <_Glass key={i} style={styles.card}>
            <View style={styles.top}>
              <View style={styles.grow}>
                <Text style={type.large}>{textOr(u.get('name'), texts.dash)}</Text>
                <AmountText style={[type.small, type.dim]}>
                  {texts.deposit +
                    money(u.get('deposit_usdt')) +
                    texts.share +
                    percentOf(num, u.get('share_pct'), 2)}
                </AmountText>
              </View>
              <View style={styles.end}>
                <AmountText style={[type.large, { color: pnlColor(net) }]}>{money(net)}</AmountText>
                <Text style={[type.small, type.bold, { color: pnlColor(pct) }]}>
                  {percentOf(num, pct, 2)}
                </Text>
              </View>
            </View>
            <View style={styles.stats}>
              <_UserStat label={texts.gross} value={money(u.get('gross_pnl_usdt'))} />
              <_UserStat label={texts.commission} value={money(u.get('commission_usdt'))} />
              <_UserStat label={texts.rate} value={percentOf(num, u.get('commission_pct'), 0)} />
            </View>
          </_Glass>
        );
      })}
    </View>
  );
});

/** A small caption over a one-line value. */
export function _UserStat({ label, value }: { label: string; value: string }) {
  // The stats of a card share its row equally through `grow`, so a value too long for its share is
  // cut with an ellipsis instead of wrapping.
  return (
    <View style={styles.grow}>
      <Text style={[type.tiny, type.dim]}>{label}</Text>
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
