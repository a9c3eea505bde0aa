import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  useWindowDimensions,
  View,
} from 'react-native';

import type { FixedHeightListProps } from './FixedHeightList';

export type { FixedHeightListProps } from './FixedHeightList';

/** Items whose heights are computed before the list is first drawn. */
const FIRST_ITEMS = 64;

/** The longest stretch spent on the other items' heights between two frames. */
const SLICE_MS = 8;

/** Screens drawn beyond the one in view, on each side: a short scroll finds its items drawn. */
const SCREENS_AROUND = 2;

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

/** The first item that ends below `y`: the one across `y`, or the last item. */
function itemAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) {
      low = middle + 1;
    } else {
      high = middle;
    }
  }
  return Math.max(0, low);
}

interface Drawn {
  first: number;
  /** One past the last item drawn. */
  end: number;
}

/** The items to draw for the stretch from `top` that is `height` tall, and screens around it. */
export function itemsAround(offsets: Float64Array, top: number, height: number): Drawn {
  const count = offsets.length - 1;
  if (count === 0) {
    return { first: 0, end: 0 };
  }
  // A bounce past either end shows the end.
  top = Math.max(0, Math.min(top, offsets[count] - height));
  return {
    first: itemAt(offsets, top - SCREENS_AROUND * height),
    end: Math.min(count, itemAt(offsets, top + (1 + SCREENS_AROUND) * height) + 1),
  };
}

/**
 * Whether the items drawn still reach a screen beyond the stretch in view on
 * each side (or the list's end): until they do not, a scroll draws nothing new.
 */
export function stillCovers(offsets: Float64Array, drawn: Drawn, top: number, height: number) {
  const count = offsets.length - 1;
  return (
    (drawn.first === 0 || offsets[drawn.first] <= top - height) &&
    (drawn.end === count || offsets[drawn.end] >= top + 2 * height)
  );
}

/**
 * A long list of items whose heights are known before they are drawn. In the
 * browser, a scroll view that draws only the items around what shows, between
 * two spacers of the height of the items left out: a jump far through the list
 * draws the items there at once, without measuring those before them. (The
 * browser's FlatList or FlashList would bring a large part of the browser's
 * React Native into the page for this.) The first items' heights are computed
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
  // Where the drawn items were chosen for. Until the list has its own height,
  // the window's stands in for it.
  const [view, setView] = useState({ top: 0, height: useWindowDimensions().height });
  const { first: from, end } = useMemo(
    () => itemsAround(offsets, view.top, view.height),
    [offsets, view],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const top = event.nativeEvent.contentOffset.y;
      setView((now) =>
        stillCovers(offsets, { first: from, end }, top, now.height) ? now : { ...now, top },
      );
    },
    [offsets, from, end],
  );
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    // A list not laid out (in a tab that is hidden) keeps the height it had.
    const { height } = event.nativeEvent.layout;
    setView((now) => (now.height === height || height <= 0 ? now : { ...now, height }));
  }, []);

  const items = [];
  for (let index = from; index < end; index++) {
    const item = data[index];
    items.push(<View key={keyExtractor(item, index)}>{renderItem({ item, index })}</View>);
  }
  return (
    <ScrollView
      testID={testID}
      tabIndex={tabIndex}
      onScroll={onScroll}
      onLayout={onLayout}
      scrollEventThrottle={16}
      contentContainerStyle={contentContainerStyle}
    >
      <View style={{ height: offsets[from] }} />
      {items}
      <View style={{ height: offsets[data.length] - offsets[end] }} />
    </ScrollView>
  );
}
