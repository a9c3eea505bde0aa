import { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList } from 'react-native';

import type { FixedHeightListProps } from './FixedHeightList';

export type { FixedHeightListProps } from './FixedHeightList';

/** Items whose heights are computed before the list is first drawn. */
const FIRST_ITEMS = 64;

/** The longest stretch spent on the other items' heights between two frames. */
const SLICE_MS = 8;

interface Heights {
  values: Float64Array;
  /** How many leading items have their height in `values`. */
  known: number;
}

/**
 * Where every item starts (and, last, where the list ends): the known heights,
 * and for the others the mean of the known ones.
 */
function offsetsOf({ values, known }: Heights): Float64Array {
  const count = values.length;
  const starts = new Float64Array(count + 1);
  for (let i = 0; i < known; i++) {
    starts[i + 1] = starts[i] + values[i];
  }
  const mean = known > 0 ? starts[known] / known : 0;
  for (let i = known; i < count; i++) {
    starts[i + 1] = starts[i] + mean;
  }
  return starts;
}

/**
 * A long list of items whose heights are known before they are drawn. In the
 * browser, React Native's FlatList, told every item's place by
 * `getItemLayout`: a jump far through the list draws the items there at once,
 * without measuring those before them. (FlashList would bring all of the
 * browser's React Native into the page.) The first items' heights are computed
 * before the first drawing and the others in short slices between frames, so
 * that a long list shows as soon as a short one; until they are all in, the
 * items not yet computed count as the mean of those that are.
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
  const first = useMemo<Heights>(() => {
    const values = new Float64Array(data.length);
    const known = Math.min(FIRST_ITEMS, data.length);
    for (let i = 0; i < known; i++) {
      values[i] = itemHeight(data[i], i);
    }
    return { values, known };
  }, [data, itemHeight]);
  const [complete, setComplete] = useState<Heights | null>(null);
  const heights = complete?.values === first.values ? complete : first;

  useEffect(() => {
    const { values } = first;
    let known = first.known;
    if (known === values.length) {
      return;
    }
    let timer: ReturnType<typeof setTimeout>;
    const slice = () => {
      const end = performance.now() + SLICE_MS;
      while (known < values.length && performance.now() < end) {
        const stop = Math.min(values.length, known + 64);
        for (; known < stop; known++) {
          values[known] = itemHeight(data[known], known);
        }
      }
      if (known < values.length) {
        timer = setTimeout(slice, 0);
      } else {
        setComplete({ values, known });
      }
    };
    timer = setTimeout(slice, 0);
    return () => clearTimeout(timer);
  }, [first, data, itemHeight]);

  const offsets = useMemo(() => offsetsOf(heights), [heights]);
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
