// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList, rowOffsets, uniformRange, visibleRange } from './virtual_list';

/** The offsets of `count` rows all `height` high. */
function uniform(count: number, height: number): Float64Array {
  // With no measured heights every row takes the estimate, so `height` becomes the height of each
  // row.
  return rowOffsets(
    Array.from({ length: count }, (_, i) => String(i)),
    new Map(),
    height,
  );
}

describe('visibleRange', () => {
  // Both functions must agree on each case. At 7400 the first row on screen is 7400 / 74 = 100 and
  // the bottom edge is 8140 / 74 = 110; six extra rows on either side give 94 to 116. A row that
  // starts exactly at the bottom edge counts, the extra rows are cut off at the ends of the list,
  // and an empty list gives last = -1.
  it.each([
    // count, rowHeight, scrollTop, viewport, overscan -> first, last
    [0, 74, 0, 800, 6, 0, -1],
    [2000, 74, 0, 740, 0, 0, 10],
    [2000, 74, 0, 740, 6, 0, 16],
    [2000, 74, 7400, 740, 6, 94, 116],
    [2000, 74, 2000 * 74 - 740, 740, 6, 1984, 1999],
    [5, 74, 0, 800, 6, 0, 4],
  ])(
    '%i rows of %i px at %i in %i px with %i extra: rows %i to %i, from offsets or from the one height',
    (count, h, top, view, extra, first, last) => {
      expect(visibleRange(uniform(count, h), top, view, extra)).toEqual({ first, last });
      expect(uniformRange(count, h, top, view, extra)).toEqual({ first, last });
    },
  );

  it('finds the rows on screen among rows of different heights', () => {
    // rows 0-9 are 50 high, row 10 is 400 high (text that wrapped), the rest 50
    const keys = Array.from({ length: 100 }, (_, i) => String(i));
    const measured = new Map(keys.map((key) => [key, key === '10' ? 400 : 50]));
    const offsets = rowOffsets(keys, measured, 80);
    // An offset is the top of its row: ten rows of 50 and the tall one of 400 make 900. The entry
    // after the last row holds the total height.
    expect(offsets[11]).toBe(900);
    expect(offsets[100]).toBe(99 * 50 + 400);
    // the viewport from 600 to 1000 shows the tall row 10 and rows 11 and 12; 13 starts at its edge
    expect(visibleRange(offsets, 600, 400, 0)).toEqual({ first: 10, last: 13 });
    // 499 is still inside row 9 (450 to 500) and 549 is inside row 10, so one extra row on each
    // side gives 8 to 11.
    expect(visibleRange(offsets, 499, 50, 1)).toEqual({ first: 8, last: 11 });
  });
});

describe('rowOffsets', () => {
  it("takes the estimate while no row is measured, then the measured rows' average", () => {
    const keys = ['a', 'b', 'c', 'd'];
    expect([...rowOffsets(keys, new Map(), 80)]).toEqual([0, 80, 160, 240, 320]);
    // a and b measured at 100 and 140: c and d are guessed at their average, 120
    const measured = new Map([
      ['a', 100],
      ['b', 140],
    ]);
    expect([...rowOffsets(keys, measured, 80)]).toEqual([0, 100, 240, 360, 480]);
    // a height measured for a row no longer listed does not count
    expect([...rowOffsets(['c', 'd'], new Map([['z', 500]]), 80)]).toEqual([0, 80, 160]);
  });
});

describe('VirtualList', () => {
  const items = Array.from({ length: 2000 }, (_, i) => `Inspection ${i}`);

  it('draws only the rows around the visible area, and follows the scroll', async () => {
    const { container } = render(
      <VirtualList
        items={items}
        estimatedRowHeight={74}
        overscan={2}
        renderRow={(item) => <span>{item}</span>}
      />,
    );
    const host = container.querySelector('.virtual-list') as HTMLDivElement;
    const body = container.querySelector('.virtual-list__body') as HTMLDivElement;
    // The body has the height of all 2000 rows although few are drawn, so the scroll range matches
    // the full list.
    expect(body.style.height).toBe(`${2000 * 74}px`);
    // A function, because the rows must be read from the page again after the scroll.
    const drawn = () => [...container.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]).toBe('Inspection 0');

    // happy-dom does no layout, so the viewport height has to be set by hand before the scroll
    // event.
    Object.defineProperty(host, 'clientHeight', { value: 740, configurable: true });
    host.scrollTop = 1000 * 74;
    // Waiting one animation frame inside `act` lets a redraw put off to that frame finish before
    // the checks.
    await act(async () => {
      host.dispatchEvent(new Event('scroll'));
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    // Row 1000 is at the top of the viewport, less the two rows of `overscan`.
    expect(drawn()[0]).toBe('Inspection 998');
    expect(drawn()).toContain('Inspection 1009');
    expect(drawn()).not.toContain('Inspection 0');
  });

  it('shows the empty content when there are no rows', () => {
    const { getByText } = render(
      <VirtualList items={[]} estimatedRowHeight={74} renderRow={() => null} empty={<p>Nothing here</p>} />,
    );
    expect(getByText('Nothing here')).toBeTruthy();
  });
});
