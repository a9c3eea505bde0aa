import { Children, type ReactNode, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { colors, widthPixel } from '../theme';

export interface ScrollListProps {
  /** The rows, in display order. */
  children: ReactNode;
  /**
   * How many rows show before the list scrolls. A fraction shows the next row
   * in part, so that the cut row tells the agent that more follow.
   */
  visibleRows: number;
  /** The height of every row when all rows have one; rows are measured otherwise. */
  rowHeight?: number;
  /** Added to the list's box. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * The height of a list of `count` rows of `rowHeight` that shows at most
 * `visibleRows` of them.
 */
export function scrollListHeight(count: number, rowHeight: number, visibleRows: number): number {
  return Math.min(count, visibleRows) * rowHeight;
}

/** The height that shows `visibleRows` of rows of these heights (all of them when fewer). */
export function measuredListHeight(heights: readonly number[], visibleRows: number): number {
  const whole = Math.floor(visibleRows);
  if (heights.length <= whole) {
    return heights.reduce((sum, height) => sum + height, 0);
  }
  let height = 0;
  for (let i = 0; i < whole; i += 1) {
    height += heights[i];
  }
  return height + (visibleRows - whole) * heights[whole];
}

export interface ScrollThumb {
  top: number;
  height: number;
}

const MIN_THUMB = 16;

/**
 * Where the scroll bar's thumb lies in a track as high as the viewport, or
 * null when everything shows and nothing scrolls.
 */
export function scrollThumb(viewport: number, content: number, offset: number): ScrollThumb | null {
  if (viewport <= 0 || content <= viewport + 0.5) {
    return null;
  }
  const height = Math.max(MIN_THUMB, (viewport * viewport) / content);
  const travel = Math.min(Math.max(offset / (content - viewport), 0), 1);
  return { top: travel * (viewport - height), height };
}

/**
 * A scrolling list of limited height with a scroll bar of its own, drawn on
 * every platform whatever the system does with its indicators: a list that
 * holds more than it shows always says so. Rows stay reachable by touch
 * (the list scrolls) and by keyboard (a focused row scrolls into view).
 */
export function ScrollList({ children, visibleRows, rowHeight, style, testID }: ScrollListProps) {
  const rows = Children.toArray(children);
  const [measured, setMeasured] = useState<number[]>([]);
  const heights = useRef<number[]>([]);
  const [viewport, setViewport] = useState(0);
  const [content, setContent] = useState(0);
  const [offset, setOffset] = useState(0);

  const limit =
    rowHeight !== undefined
      ? scrollListHeight(rows.length, rowHeight, visibleRows)
      : measured.length >= Math.min(rows.length, Math.ceil(visibleRows) + 1)
        ? measuredListHeight(measured.slice(0, rows.length), visibleRows)
        : undefined;

  const onRowLayout = (index: number, event: LayoutChangeEvent) => {
    const height = event.nativeEvent.layout.height;
    if (heights.current[index] === height) {
      return;
    }
    heights.current[index] = height;
    setMeasured([...heights.current]);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    setOffset(event.nativeEvent.contentOffset.y);

  const thumb = scrollThumb(viewport, content, offset);
  return (
    <View style={[styles.box, style]}>
      <ScrollView
        testID={testID}
        style={limit !== undefined ? { height: limit } : styles.unmeasured}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onLayout={(event) => setViewport(event.nativeEvent.layout.height)}
        onContentSizeChange={(_width, height) => setContent(height)}
      >
        {rowHeight !== undefined
          ? rows
          : rows.map((row, index) => (
              <View key={index} onLayout={(event) => onRowLayout(index, event)}>
                {row}
              </View>
            ))}
      </ScrollView>
      {thumb ? (
        <View
          testID={testID ? `${testID}-scrollbar` : undefined}
          style={styles.track}
          pointerEvents="none"
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        >
          <View style={[styles.thumb, { top: thumb.top, height: thumb.height }]} />
        </View>
      ) : null}
    </View>
  );
}

const TRACK_WIDTH = Math.max(4, widthPixel(5));

const styles = StyleSheet.create({
  box: { position: 'relative' },
  // Until the rows are measured the list keeps to a modest height.
  unmeasured: { maxHeight: 200 },
  track: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 2,
    width: TRACK_WIDTH,
    borderRadius: TRACK_WIDTH / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.06)',
  },
  thumb: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderRadius: TRACK_WIDTH / 2,
    backgroundColor: colors.grey_Text,
  },
});
