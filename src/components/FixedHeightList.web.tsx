import { useCallback, useMemo } from 'react';
import { FlatList } from 'react-native';

import type { FixedHeightListProps } from './FixedHeightList';

export type { FixedHeightListProps } from './FixedHeightList';

/**
 * A long list of items whose heights are known before they are drawn. In the
 * browser, React Native's FlatList, told every item's place by
 * `getItemLayout`: a jump far through the list draws the items there at once,
 * without measuring those before them. (FlashList would bring all of the
 * browser's React Native into the page.)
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
  // offsets[i]: where item i starts; offsets[length]: the end of the last.
  const offsets = useMemo(() => {
    const starts = new Float64Array(data.length + 1);
    for (let i = 0; i < data.length; i++) {
      starts[i + 1] = starts[i] + itemHeight(data[i], i);
    }
    return starts;
  }, [data, itemHeight]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<T> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );
  return (
    <FlatList
      testID={testID}
      tabIndex={tabIndex}
      data={data}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      getItemLayout={getItemLayout}
      contentContainerStyle={contentContainerStyle}
      // A few screens on each side: a jump draws little more than what shows.
      windowSize={5}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
    />
  );
}
