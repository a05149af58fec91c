import { memo, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import { a11y } from '@/screen/ui/a11y';
import { Empty } from '@/screen/ui/Empty';
import { Glass } from '@/screen/ui/Glass';
import { readingOf } from '@/screen/ui/line';
import { FitText, LineText, PlainText } from '@/screen/ui/text';
import { isAbsent } from '@/summary/accessors';
import { textOr } from '@/summary/format';
import { NOT_ACCEPTED, type SummaryArray, type SummaryValue } from '@/summary/value';
import { lines, texts } from '@/texts';
import { fontWeight, layout, spacing, typeScale } from '@/theme/tokens';
import { textStyles } from '@/theme/typography';

import { hiddenItems, readOrder, shownItems } from './readers';

const SEPARATOR = spacing.lg;
/** From one card to the next: every card is as wide, so the list places them without measuring. */
const PITCH = layout.orderCardWidth + SEPARATOR;

interface OpenOrdersProps {
  orders: SummaryArray;
}

const empty = <Empty text={texts.emptyOpenOrders} />;

/**
 * The open manual orders as a sideways strip. The list makes cards only as they come into view,
 * so a long list costs no more to redraw than a short one; a bad entry spoils only its own card.
 * Past LIST_ROWS orders, a line under the strip counts the rest.
 */
export const OpenOrders = memo(function OpenOrders({ orders }: OpenOrdersProps) {
  const shown = useMemo(() => shownItems(orders), [orders]);
  if (orders.length === 0) return empty;
  const more = hiddenItems(orders);
  return (
    <View>
      <View style={styles.bleed} testID="order-strip">
        {/* A tab stop with a name, so the keyboard reaches the strip and its arrows scroll it. */}
        <FlatList
          horizontal
          focusable
          role="region"
          accessibilityLabel={texts.headingOpenOrders}
          data={shown}
          renderItem={renderItem}
          keyExtractor={keyOf}
          getItemLayout={layoutOf}
          ItemSeparatorComponent={Separator}
          initialNumToRender={3}
          maxToRenderPerBatch={4}
          windowSize={5}
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        />
      </View>
      {more > 0 ? (
        <View style={styles.more}>
          <Empty text={texts.moreItems(more)} />
        </View>
      ) : null}
    </View>
  );
});

const renderItem = ({ item }: ListRenderItemInfo<SummaryValue>) => <OrderCard entry={item} />;

function OrderCard({ entry }: { entry: SummaryValue }) {
  const o = readOrder(entry);
  if (o === NOT_ACCEPTED) {
    return (
      <Glass style={[styles.card, styles.bad]} reading={unreadableReading}>
        <PlainText style={[textStyles.small, textStyles.dim]}>{texts.unreadable}</PlainText>
      </Glass>
    );
  }
  const side = o.get('side');
  const size = o.get('size');
  const left = o.get('left');
  const large = textOr(!isAbsent(side) ? side : size, '');
  const contract = textOr(o.get('contract'), texts.dash);
  const caption = lines.orderCaption(
    { amount: o.get('price') },
    { amount: isAbsent(left) ? size : left },
  );
  return (
    <Glass style={styles.card} reading={readingOf(contract, large, caption)}>
      <FitText style={textStyles.heavy}>{contract}</FitText>
      <View style={styles.grow} />
      <FitText style={styles.large}>{large}</FitText>
      <LineText line={caption} style={[textStyles.small, textStyles.dim]} fit {...a11y.english} />
    </Glass>
  );
}

const unreadableReading = [texts.unreadable];

function Separator() {
  return <View style={styles.separator} testID="order-gap" />;
}

const keyOf = (_: SummaryValue, index: number) => String(index);

const layoutOf = (_: ArrayLike<SummaryValue> | null | undefined, index: number) => ({
  length: PITCH,
  // After the strip's leading padding.
  offset: spacing.page + PITCH * index,
  index,
});

const styles = StyleSheet.create({
  // The strip runs to the column's edges, so a card passes out of view there rather than at the
  // page margin; its first and last cards still line up with the other blocks.
  bleed: { marginHorizontal: -spacing.page },
  strip: { paddingHorizontal: spacing.page },
  // Taller with larger text; the cards of a strip stretch to the tallest.
  card: {
    width: layout.orderCardWidth,
    minHeight: layout.orderStripHeight,
    alignItems: 'stretch',
  },
  bad: { justifyContent: 'center' },
  grow: { flex: 1 },
  large: { ...typeScale.orderSide, fontWeight: fontWeight.heavy },
  separator: { width: SEPARATOR },
  more: { marginTop: SEPARATOR },
});
