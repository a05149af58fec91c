import { memo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { acceptOrder } from './accept';
import { textOr, type Money } from './read';
import { isAbsent } from '../../summary/accessors';
import { NOT_ACCEPTED, type SummaryArray, type SummaryValue } from '../../summary/value';
import { texts } from '../../texts';
import { _Empty, _Glass, AmountText, PlainText, type } from '../ui/cards';

export const ORDER_CARD_WIDTH = 245;
export const ORDER_STRIP_HEIGHT = 132;
const SEPARATOR = 10;

export interface OpenOrdersProps {
  orders: SummaryArray;
  money: Money;
}

const empty = <_Empty text={texts.emptyOrders} />;

/**
 * The open manual orders as a sideways strip. The list makes cards only as they come into view,
 * so a long list costs no more to redraw than a short one; a bad entry spoils only its own card.
 */
export const _OpenOrders = memo(function _OpenOrders({ orders, money }: OpenOrdersProps) {
  // Memoised on (orders, money), so a new card maker comes only with new data or a mask flip.
  const renderItem = ({ item }: ListRenderItemInfo<SummaryValue>) => (
    <OrderCard entry={item} money={money} />
  );
  if (orders.length === 0) return empty;
  return (
    <View style={styles.strip} testID="order-strip">
      <FlatList
        horizontal
        data={orders}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemLayout={layoutOf}
        ItemSeparatorComponent={Separator}
        initialNumToRender={3}
        maxToRenderPerBatch={4}
        windowSize={5}
        showsHorizontalScrollIndicator={false}
      />
    </View>
  );
});

function OrderCard({ entry, money }: { entry: SummaryValue; money: Money }) {
  const o = acceptOrder(entry);
  if (o === NOT_ACCEPTED) {
    return (
      <_Glass style={[styles.card, styles.bad]}>
        <PlainText style={[type.small, type.dim]}>{texts.unreadable}</PlainText>
      </_Glass>
    );
  }
  const side = o.get('side');
  const size = o.get('size');
  const left = o.get('left');
  const large = !isAbsent(side) ? side : size;
  return (
    <_Glass style={styles.card}>
      <PlainText style={type.heavy} numberOfLines={1}>
        {textOr(o.get('contract'), texts.dash)}
      </PlainText>
      <View style={styles.grow} />
      <PlainText style={styles.large} numberOfLines={1}>
        {textOr(large, '')}
      </PlainText>
      <AmountText style={[type.small, type.dim]} numberOfLines={1}>
        {texts.price + money(o.get('price')) + texts.left + money(isAbsent(left) ? size : left)}
      </AmountText>
    </_Glass>
  );
}

function Separator() {
  return <View style={styles.separator} testID="order-gap" />;
}

const keyOf = (_: SummaryValue, index: number) => String(index);

const layoutOf = (_: ArrayLike<SummaryValue> | null | undefined, index: number) => ({
  length: ORDER_CARD_WIDTH + SEPARATOR,
  offset: (ORDER_CARD_WIDTH + SEPARATOR) * index,
  index,
});

const styles = StyleSheet.create({
  strip: { height: ORDER_STRIP_HEIGHT },
  card: { width: ORDER_CARD_WIDTH, height: ORDER_STRIP_HEIGHT, alignItems: 'flex-start' },
  bad: { justifyContent: 'center' },
  grow: { flex: 1 },
  large: { fontSize: 22, lineHeight: 28, fontWeight: '900' },
  separator: { width: SEPARATOR },
});
