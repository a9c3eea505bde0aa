/*
 * Checks the browser's list in two stages. `itemsAround` and `stillCovers` are first tried alone
 * on hand-made offset tables, where entry i is the start of item i and one extra entry marks the
 * list's end. The component is then rendered into jsdom, and the drawn items are read back from
 * their test IDs. Since nothing is laid out there, helpers set the scroll position and add up the
 * content's height.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { Text } from 'react-native';

import { FixedHeightList, itemsAround, stillCovers } from './FixedHeightList.web';

/** Where each of `count` items of `height` starts, and where the list ends. */
const evenOffsets = (count: number, height: number) =>
  Float64Array.from({ length: count + 1 }, (_, i) => i * height);

describe('the items drawn around the stretch in view', () => {
  // 1,000 items of 50, a view 500 tall: two screens (20 items) on each side.
  const offsets = evenOffsets(1000, 50);
  // For 25,000, two screens above is 24,000, the start of item 480, and two screens below the view
  // is 26,500, the start of item 530, so `end` is 531. The bounces match the ends because `top` is
  // clamped to 0 through 49,500.
  it.each([
    ['the top', 0, { first: 0, end: 31 }],
    ['the middle', 25_000, { first: 480, end: 531 }],
    ['the end', 49_500, { first: 970, end: 1000 }],
    ['past the end (a bounce)', 60_000, { first: 970, end: 1000 }],
    ['above the top (a bounce)', -200, { first: 0, end: 31 }],
  ])('at %s', (_name, top, drawn) => {
    expect(itemsAround(offsets, top, 500)).toEqual(drawn);
  });

  it('of items of different heights, the one across each edge', () => {
    // Items of 10, 20, 30, … : item i starts at 5·i·(i+1).
    const offsets = Float64Array.from({ length: 101 }, (_, i) => 5 * i * (i + 1));
    // `top` is 12,751, one unit into item 50, so the edges are 12,551 and 13,051. Item 49 starts
    // at 12,250 and item 50 ends at 13,260, which gives `first` 49 and `end` 51.
    const drawn = itemsAround(offsets, 5 * 50 * 51 + 1, 100);
    expect(offsets[drawn.first]).toBeLessThanOrEqual(5 * 50 * 51 - 200);
    expect(offsets[drawn.first + 1]).toBeGreaterThan(5 * 50 * 51 - 200);
    expect(offsets[drawn.end - 1]).toBeLessThan(5 * 50 * 51 + 301);
    expect(offsets[drawn.end]).toBeGreaterThanOrEqual(5 * 50 * 51 + 301);
  });

  it('an empty list draws nothing', () => {
    expect(itemsAround(evenOffsets(0, 50), 0, 500)).toEqual({ first: 0, end: 0 });
  });

  it.each([
    ['a short scroll', 25_300, true],
    ['a scroll of more than a screen down', 25_600, false],
    ['a scroll of more than a screen up', 24_400, false],
  ])('%s keeps what is drawn: %p', (_name, top, kept) => {
    // Draws items 480 to 530, from 24,000 to 26,550. One spare screen must remain on both sides:
    // 25,600 needs 26,600 below and 24,400 needs 23,900 above, so both miss.
    const drawn = itemsAround(offsets, 25_000, 500);
    expect(stillCovers(offsets, drawn, top, 500)).toBe(kept);
  });

  it('at either end of the list, a scroll to the end keeps what is drawn', () => {
    const drawn = itemsAround(offsets, 49_500, 500);
    expect(stillCovers(offsets, drawn, 49_500, 500)).toBe(true);
    expect(stillCovers(offsets, itemsAround(offsets, 0, 500), 0, 500)).toBe(true);
  });
});

describe('FixedHeightList in the browser', () => {
  // react-native-web draws DOM elements: the list is rendered with react-dom
  // into jsdom, which lays nothing out; a window 768 tall stands in for the
  // list's height.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  beforeAll(() => {
    Object.defineProperty(document.documentElement, 'clientHeight', {
      value: 768,
      configurable: true,
    });
    window.dispatchEvent(new Event('resize'));
  });
  // At 40 each these make 80,000. Equal heights keep that total exact from the first drawing,
  // because items not yet computed count as the mean, also 40.
  const data = Array.from({ length: 2000 }, (_, i) => `item-${i}`);
  let root: Root;
  let container: HTMLElement;

  beforeEach(async () => {
    container = document.body.appendChild(document.createElement('div'));
    root = createRoot(container);
    await act(async () =>
      root.render(
        <FixedHeightList
          testID="list"
          data={data}
          keyExtractor={(item) => item}
          itemHeight={() => 40}
          renderItem={({ item }) => <Text testID={item}>{item}</Text>}
        />,
      ),
    );
  });
  afterEach(async () => {
    await act(async () => root.unmount());
    container.remove();
  });

  const drawn = () =>
    [...container.querySelectorAll('[data-testid^="item-"]')].map((item) =>
      Number(item.getAttribute('data-testid')!.slice('item-'.length)),
    );
  /** The spacers and the items, in layout units, as the page lays them out. */
  const contentHeight = () => {
    const content = container.querySelector('[data-testid="list"]')!.firstElementChild!;
    const spacers = [content.firstElementChild, content.lastElementChild].map((spacer) =>
      parseFloat((spacer as HTMLElement).style.height),
    );
    return spacers[0] + spacers[1] + drawn().length * 40;
  };
  const scrollTo = (top: number) =>
    act(async () => {
      const list = container.querySelector('[data-testid="list"]')!;
      // `configurable` lets a second scroll in the same test define the property again.
      Object.defineProperty(list, 'scrollTop', { value: top, configurable: true });
      list.dispatchEvent(new Event('scroll'));
    });

  it('draws the items around where a jump lands, few others, between spacers of the rest', async () => {
    expect(drawn()).toContain(0);
    expect(drawn()).not.toContain(1000);
    expect(contentHeight()).toBe(2000 * 40);

    await scrollTo(40_000);
    // A view of 768 from 40,000 ends inside item 1019, which starts at 40,760. With two screens on
    // both sides, items 961 to 1057 are drawn, 97 in all.
    expect(drawn()).toEqual(expect.arrayContaining([1000, 1010, 1019]));
    expect(drawn()).not.toContain(0);
    expect(drawn().length).toBeLessThan(200);
    expect(contentHeight()).toBe(2000 * 40);

    await scrollTo(80_000 - 768);
    expect(drawn()).toContain(1999);
    expect(contentHeight()).toBe(2000 * 40);
  });
});
