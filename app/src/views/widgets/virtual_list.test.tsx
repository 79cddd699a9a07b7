// @vitest-environment happy-dom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { VirtualList, visibleRange } from './virtual_list';

describe('visibleRange', () => {
  // `last` is inclusive, and an empty list gives -1 so that a loop from `first` to `last` does not
  // run. In the fourth row, 7400 / 74 is row 100, less 6 gives 94; the lower edge, 8140 / 74, is
  // 110, plus 6 gives 116. The last two rows are cut off at the end of the list.
  it.each([
    // count, rowHeight, scrollTop, viewport, overscan -> first, last
    [0, 74, 0, 800, 6, 0, -1],
    [2000, 74, 0, 740, 0, 0, 10],
    [2000, 74, 0, 740, 6, 0, 16],
    [2000, 74, 7400, 740, 6, 94, 116],
    [2000, 74, 2000 * 74 - 740, 740, 6, 1984, 1999],
    [5, 74, 0, 800, 6, 0, 4],
  ])(
    '%i rows of %i px at %i in %i px with %i extra: rows %i to %i',
    (count, h, top, view, extra, first, last) => {
      expect(visibleRange(count, h, top, view, extra)).toEqual({ first, last });
    },
  );
});

describe('VirtualList', () => {
  const items = Array.from({ length: 2000 }, (_, i) => `Inspection ${i}`);

  it('draws only the rows around the visible area, and follows the scroll', async () => {
    const { container } = render(
      <VirtualList items={items} rowHeight={74} overscan={2} renderRow={(item) => <span>{item}</span>} />,
    );
    const host = container.querySelector('.virtual-list') as HTMLDivElement;
    const body = container.querySelector('.virtual-list__body') as HTMLDivElement;
    expect(body.style.height).toBe(`${2000 * 74}px`);
    const drawn = () => [...container.querySelectorAll('[role="listitem"]')].map((row) => row.textContent);
    // With no measured height the list assumes 900 px: 13 rows plus 2 extra, so indexes 0 to 15.
    expect(drawn().length).toBeLessThan(30);
    expect(drawn()[0]).toBe('Inspection 0');

    // Gives the element a height, since there is no real layout here to provide one.
    Object.defineProperty(host, 'clientHeight', { value: 740, configurable: true });
    host.scrollTop = 1000 * 74;
    await act(async () => {
      host.dispatchEvent(new Event('scroll'));
      // The list measures in an animation frame requested by the scroll event; this frame is
      // requested later, so it resolves after that measurement.
      await new Promise((resolve) => requestAnimationFrame(() => resolve(undefined)));
    });
    // Row 1000 is at the top, and the overscan of 2 starts drawing at 998.
    expect(drawn()[0]).toBe('Inspection 998');
    expect(drawn()).toContain('Inspection 1009');
    expect(drawn()).not.toContain('Inspection 0');
  });

  it('shows the empty content when there are no rows', () => {
    const { getByText } = render(
      <VirtualList items={[]} rowHeight={74} renderRow={() => null} empty={<p>Nothing here</p>} />,
    );
    expect(getByText('Nothing here')).toBeTruthy();
  });
});
