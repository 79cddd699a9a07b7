// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OptionRows } from './option_rows';

interface Car {
  id: number;
  model: string;
}

/**
 * Ids start at 1 while list places start at 0, so the car at index 2 has id 3 and is called "Model
 * 3".
 */
const cars = (count: number, name = 'Model'): Car[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, model: `${name} ${i + 1}` }));

/**
 * Builds the elements OptionRows expects its caller to own, and records its callbacks.
 * `selectedKey` is a car id, not a place in the list.
 */
function setUp(selectedKey?: number) {
  const scroller = document.createElement('div');
  const empty = document.createElement('div');
  empty.textContent = 'No match';
  const body = document.createElement('div');
  body.setAttribute('role', 'listbox');
  scroller.append(empty, body);
  document.body.appendChild(scroller);
  const picked = vi.fn();
  // Keeps every onActive call in order, including undefined, so a test can see when the pointer
  // was dropped.
  const active: (string | undefined)[] = [];
  const rows = new OptionRows<Car>({
    scroller,
    body,
    empty,
    rowHeight: 48,
    overscan: 2,
    optionId: (index) => `option-${index}`,
    itemText: (car) => car.model,
    itemKey: (car) => car.id,
    selectedKey,
    onPick: picked,
    onActive: (id) => active.push(id),
  });
  // Skips hidden rows, which stay in the listbox for reuse and may still hold old text.
  const shown = () =>
    [...body.querySelectorAll<HTMLElement>('.virtual-list__row:not([hidden]) [role="option"]')].map(
      (option) => option.textContent,
    );
  return { scroller, body, empty, rows, picked, active, shown };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('OptionRows', () => {
  it('draws only the rows on screen, and a new result into the same row elements', () => {
    const { body, rows, shown } = setUp();
    rows.show(cars(10_000));
    // 900 px assumed before the first measurement: rows 0 to 19 reach into it, 2 more beyond
    expect(shown()).toHaveLength(22);
    expect(shown()[0]).toBe('Model 1');
    expect(body.style.height).toBe(`${10_000 * 48}px`);
    const before = [...body.children];

    // Three entries fill the first 3 of the 22 row elements; the other 19 are cleared and hidden.
    rows.show(cars(3, 'Coupe'));
    expect(shown()).toEqual(['Coupe 1', 'Coupe 2', 'Coupe 3']);
    expect(body.style.height).toBe('144px');
    // no row element made or removed: the extra ones are hidden
    expect([...body.children]).toEqual(before);
  });

  it.each([
    ['some hits', 3, false, true],
    ['no hit', 0, true, false],
  ])('with %s shows the listbox or "No match"', (_, count, emptyShown, listShown) => {
    const { body, empty, rows } = setUp();
    rows.show(cars(count));
    expect(!empty.hidden).toBe(emptyShown);
    expect(!body.hidden).toBe(listShown);
  });

  it('points at an option by its id, keeps it in view, and drops the pointer on a new result', () => {
    const { scroller, body, rows, active, shown } = setUp();
    rows.show(cars(100));
    // Option 40 spans 1920 to 1968 px, below the 900 px view. Scrolling goes just far enough to
    // put its lower edge at the bottom: 1968 - 900 = 1068.
    rows.point(40);
    expect(active).toEqual(['option-40']);
    expect(rows.activeIndex).toBe(40);
    // the pointed option is brought into the 900 px view and drawn, with the id the search box names
    expect(scroller.scrollTop).toBe(41 * 48 - 900);
    const option = body.querySelector<HTMLElement>('#option-40');
    expect(option?.textContent).toBe('Model 41');
    expect(option?.classList.contains('searchable-select__option--active')).toBe(true);
    expect(body.querySelectorAll('.searchable-select__option--active')).toHaveLength(1);
    expect(shown()).toContain('Model 41');

    rows.show(cars(5, 'Van'));
    // The first show() adds no entry, because nothing was pointed at yet; the undefined comes from
    // the second one.
    expect(active).toEqual(['option-40', undefined]);
    expect(scroller.scrollTop).toBe(0);
    expect(body.querySelectorAll('.searchable-select__option--active')).toHaveLength(0);
    // the hidden rows keep no id an aria-activedescendant could name
    expect(body.querySelector('#option-40')).toBeNull();
  });

  it('marks the chosen entry wherever it is drawn, with one check mark', () => {
    const { body, rows } = setUp(3);
    const selected = () =>
      [...body.querySelectorAll<HTMLElement>('[aria-selected="true"]')].map((o) => o.textContent);
    rows.show(cars(10));
    expect(selected()).toEqual(['Model 3']);
    expect(body.querySelector('[aria-selected="true"] ion-icon')).not.toBeNull();
    // the chosen car now drawn in the first row, and before it in a later one
    rows.show([{ id: 3, model: 'Model 3' }, ...cars(2, 'Other')]);
    // The check mark moves from the third row to the first. The first row is filled earlier and
    // takes the icon, so when the third row is deselected it must not remove an icon it no longer
    // holds.
    expect(selected()).toEqual(['Model 3']);
    rows.show([...cars(2, 'Other'), { id: 3, model: 'Model 3' }]);
    expect(selected()).toEqual(['Model 3']);
    expect(body.querySelectorAll('ion-icon')).toHaveLength(1);
    expect(body.querySelector('[aria-selected="true"] ion-icon')).not.toBeNull();
    // The chosen car is gone and its row is no longer needed, so hiding that row has to clear its
    // selected state and take the icon away.
    rows.show(cars(2, 'Other'));
    expect(selected()).toEqual([]);
    expect(body.querySelectorAll('ion-icon')).toHaveLength(0);
  });

  it('picks the entry of the option tapped', () => {
    const { body, rows, picked } = setUp();
    const list = cars(5);
    rows.show(list);
    // The click lands on the label inside the option. It bubbles to the listbox's single listener,
    // which climbs to the option and reads its index, 2, to find the entry.
    body.querySelector<HTMLElement>('#option-2 span')!.click();
    expect(picked).toHaveBeenCalledWith(list[2]);
  });
});
