/*
 * Checks the list's sizing arithmetic as pure functions first, then the rendered component that
 * feeds them. The rendered case fires layout, content size and scroll events by hand, because the
 * test renderer performs no layout and the thumb is computed from those three values.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { measuredListHeight, ScrollList, scrollListHeight, scrollThumb } from './ScrollList';

describe('list heights', () => {
  it.each([
    [7, 44, 4.5, 198], // the fifth row shows in half
    [3, 44, 4.5, 132], // fewer rows than the limit: all of them
    [0, 44, 4.5, 0],
    [8, 48, 5.5, 264],
  ])('%i rows of %i showing %p of them: %i', (count, rowHeight, visible, height) => {
    expect(scrollListHeight(count, rowHeight, visible)).toBe(height);
  });

  // With 3.5 visible, three heights are summed whole and half of the fourth is added: 150 + 35 =
  // 185. Exactly three rows take the plain sum, so no fourth height is read.
  it.each([
    [[40, 60, 50, 70], 3.5, 40 + 60 + 50 + 35],
    [[40, 60], 3.5, 100],
    [[40, 60, 50], 3.5, 150],
    [[], 3.5, 0],
  ])('rows of heights %j showing %p: %p', (heights, visible, height) => {
    expect(measuredListHeight(heights, visible)).toBe(height);
  });
});

describe('scrollThumb', () => {
  // The scrollable distance is 308 - 198 = 110, so offset 55 puts the thumb halfway down its free
  // travel and 110 at the end.
  it.each([
    [198, 308, 0, { top: 0, height: (198 * 198) / 308 }],
    [198, 308, 110, { top: 198 - (198 * 198) / 308, height: (198 * 198) / 308 }],
    [198, 308, 55, { top: (198 - (198 * 198) / 308) / 2, height: (198 * 198) / 308 }],
    // A bounce past either end keeps the thumb inside its track.
    [198, 308, -30, { top: 0, height: (198 * 198) / 308 }],
    [198, 308, 400, { top: 198 - (198 * 198) / 308, height: (198 * 198) / 308 }],
    // A very long list still has a thumb a finger can see.
    [100, 100000, 0, { top: 0, height: 16 }],
  ])('viewport %p, content %p, offset %p', (viewport, content, offset, thumb) => {
    const found = scrollThumb(viewport, content, offset);
    expect(found?.top).toBeCloseTo(thumb.top);
    expect(found?.height).toBeCloseTo(thumb.height);
  });

  // A zero viewport is the state before the first layout event.
  it.each([
    [198, 198],
    [198, 120],
    [0, 300],
  ])('has none when nothing scrolls (viewport %p, content %p)', (viewport, content) => {
    expect(scrollThumb(viewport, content, 0)).toBeNull();
  });
});

it('draws its scroll bar once the rows overflow, and moves it with the list', async () => {
  await render(
    <ScrollList testID="list" rowHeight={44} visibleRows={4.5}>
      {['A', 'B', 'C', 'D', 'E', 'F', 'G'].map((name) => (
        <Text key={name}>{name}</Text>
      ))}
    </ScrollList>,
  );
  const list = screen.getByTestId('list');
  expect(list).toHaveStyle({ height: 198 });
  // The track is hidden from accessibility, so without includeHiddenElements this would pass even
  // with a bar drawn.
  expect(screen.queryByTestId('list-scrollbar', { includeHiddenElements: true })).toBeNull();

  await fireEvent(list, 'layout', { nativeEvent: { layout: { height: 198 } } });
  // Seven rows of 44 make 308.
  await fireEvent(list, 'contentSizeChange', 300, 308);
  const thumb = () =>
    screen.getByTestId('list-scrollbar', { includeHiddenElements: true }).children[0];
  expect(thumb()).toHaveStyle({ top: 0 });
  await fireEvent.scroll(list, { nativeEvent: { contentOffset: { y: 110 } } });
  expect(thumb()).toHaveStyle({ top: 198 - (198 * 198) / 308 });
});
