import { FlashList } from '@shopify/flash-list';
import { type ReactElement, useCallback } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface FixedHeightListProps<T> {
  data: readonly T[];
  renderItem: (info: { item: T; index: number }) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  /** The height that an item takes in the list, in layout units, the space after it included. */
  itemHeight: (item: T, index: number) => number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  /** 0: the list takes the keyboard's focus, so that the arrow keys scroll it (in a browser). */
  tabIndex?: 0 | -1;
  testID?: string;
}

/**
 * A long list of items whose heights are known before they are drawn. On a
 * phone, FlashList: it estimates an item not yet drawn from the items of its
 * type already measured, so items are typed by their height, and a jump far
 * through the list lands where the items really are.
 */
export function FixedHeightList<T>({
  data,
  renderItem,
  keyExtractor,
  itemHeight,
  contentContainerStyle,
  tabIndex,
  testID,
}: FixedHeightListProps<T>) {
  const typeOf = useCallback(
    (item: T, index: number) => String(Math.round(itemHeight(item, index))),
    [itemHeight],
  );
  return (
    <FlashList
      testID={testID}
      tabIndex={tabIndex}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemType={typeOf}
      contentContainerStyle={contentContainerStyle as never}
    />
  );
}
