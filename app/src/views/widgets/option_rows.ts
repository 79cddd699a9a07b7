import { checkmark } from 'ionicons/icons';
import { uniformRange } from './virtual_list';

export interface OptionRowsSetup<T> {
  /** The scrolling element; its height is the visible area. */
  scroller: HTMLElement;
  /** The listbox: the rows are placed in it, and it is as high as all of them. */
  body: HTMLElement;
  /** Shown instead of the listbox when nothing matches. */
  empty: HTMLElement;
  rowHeight: number;
  /** Rows drawn beyond each edge of the visible area, so a quick fling shows no gap. */
  overscan?: number;
  optionId: (index: number) => string;
  itemText: (item: T) => string;
  itemKey: (item: T) => string | number;
  selectedKey: string | number | undefined;
  onPick: (item: T) => void;
  /** Told the id of the option the arrow keys point at (undefined: none), for aria-activedescendant. */
  onActive: (id: string | undefined) => void;
}

interface Row {
  holder: HTMLDivElement;
  option: HTMLDivElement;
  text: Text;
  /** Place in the list the row shows (-1: none). */
  index: number;
  selected: boolean;
  active: boolean;
}

/**
 * The options of a searchable drop-down, drawn without a framework: a keystroke's result is written
 * into the same few row elements (text, id, state), and only the rows on screen exist. Neither drawing
 * nor a new result reads the layout, so a keystroke costs one layout, in the frame that shows it.
 */
export class OptionRows<T> {
  private items: readonly T[] = [];
  private active = -1;
  private readonly rows: Row[] = [];
  private scrollTop = 0;
  // before the first measurement assume a phone screen, so the first paint already has rows
  private viewportHeight = 900;
  private frame: number | null = null;
  private readonly resize: ResizeObserver | null;
  private checkIcon: HTMLElement | null = null;

  constructor(private readonly setup: OptionRowsSetup<T>) {
    setup.scroller.addEventListener('scroll', this.onScroll, { passive: true });
    setup.body.addEventListener('click', this.onClick);
    this.resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            const height = setup.scroller.clientHeight;
            if (height > 0 && height !== this.viewportHeight) {
              this.viewportHeight = height;
              this.draw();
            }
          });
    this.resize?.observe(setup.scroller);
  }

  get count(): number {
    return this.items.length;
  }

  get activeIndex(): number {
    return this.active;
  }

  item(index: number): T | undefined {
    return this.items[index];
  }

  /** Shows a new result from its top, nothing pointed at. */
  show(items: readonly T[]): void {
    this.items = items;
    this.setActiveIndex(-1);
    if (this.scrollTop !== 0) {
      this.scrollTop = 0;
      this.setup.scroller.scrollTop = 0;
    }
    this.draw();
  }

  /** Points the arrow keys' option at `index` and keeps it in view. */
  point(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.setActiveIndex(index);
    const { rowHeight, scroller } = this.setup;
    const top = index * rowHeight;
    let scrollTop = this.scrollTop;
    if (top < scrollTop) scrollTop = top;
    else if (top + rowHeight > scrollTop + this.viewportHeight)
      scrollTop = top + rowHeight - this.viewportHeight;
    if (scrollTop !== this.scrollTop) {
      scroller.scrollTop = scrollTop;
      this.scrollTop = scroller.scrollTop;
    }
    this.draw();
  }

  destroy(): void {
    this.setup.scroller.removeEventListener('scroll', this.onScroll);
    this.setup.body.removeEventListener('click', this.onClick);
    this.resize?.disconnect();
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
  }

  private setActiveIndex(index: number): void {
    if (index === this.active) return;
    this.active = index;
    this.setup.onActive(index >= 0 ? this.setup.optionId(index) : undefined);
  }

  private readonly onScroll = () => {
    if (this.frame !== null) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = null;
      this.scrollTop = this.setup.scroller.scrollTop;
      this.draw();
    });
  };

  private readonly onClick = (event: Event) => {
    const option = (event.target as Element | null)?.closest<HTMLElement>('[role="option"]');
    const index = Number(option?.dataset.index ?? -1);
    const item = this.items[index];
    if (item !== undefined) this.setup.onPick(item);
  };

  private draw(): void {
    const { body, empty, rowHeight, overscan = 6 } = this.setup;
    const count = this.items.length;
    // only what changed is written: each write of an attribute has the element's style worked out again
    if (empty.hidden !== (count !== 0)) empty.hidden = count !== 0;
    if (body.hidden !== (count === 0)) body.hidden = count === 0;
    const height = `${count * rowHeight}px`;
    if (body.style.height !== height) body.style.height = height;
    const { first, last } = uniformRange(count, rowHeight, this.scrollTop, this.viewportHeight, overscan);
    let used = 0;
    for (let index = first; index <= last; index++) this.fill(this.row(used++), index);
    for (let i = used; i < this.rows.length; i++) {
      const row = this.rows[i];
      if (row.index !== -1) this.clear(row);
    }
  }

  /** Hides a row no longer needed: no id an aria-activedescendant could name, no chosen or pointed state. */
  private clear(row: Row): void {
    row.index = -1;
    row.holder.hidden = true;
    row.option.removeAttribute('id');
    this.setSelected(row, false);
    this.setPointed(row, false);
  }

  private setSelected(row: Row, selected: boolean): void {
    if (selected === row.selected) return;
    row.selected = selected;
    row.option.classList.toggle('searchable-select__option--selected', selected);
    row.option.setAttribute('aria-selected', String(selected));
    if (selected) row.option.appendChild(this.check());
    else if (this.checkIcon?.parentNode === row.option) this.checkIcon.remove();
  }

  private setPointed(row: Row, active: boolean): void {
    if (active === row.active) return;
    row.active = active;
    row.option.classList.toggle('searchable-select__option--active', active);
  }

  private row(i: number): Row {
    const existing = this.rows[i];
    if (existing) return existing;
    const holder = document.createElement('div');
    holder.className = 'virtual-list__row';
    holder.setAttribute('role', 'none');
    holder.style.height = `${this.setup.rowHeight}px`;
    const option = document.createElement('div');
    option.className = 'searchable-select__option';
    option.setAttribute('role', 'option');
    option.setAttribute('aria-selected', 'false');
    const label = document.createElement('span');
    const text = document.createTextNode('');
    label.appendChild(text);
    option.appendChild(label);
    holder.appendChild(option);
    this.setup.body.appendChild(holder);
    const row: Row = { holder, option, text, index: -1, selected: false, active: false };
    this.rows.push(row);
    return row;
  }

  private fill(row: Row, index: number): void {
    const { itemText, itemKey, selectedKey, optionId, rowHeight } = this.setup;
    const item = this.items[index];
    if (row.index !== index) {
      if (row.index === -1) row.holder.hidden = false;
      row.index = index;
      row.holder.style.top = `${index * rowHeight}px`;
      row.option.id = optionId(index);
      row.option.dataset.index = String(index);
    }
    const text = itemText(item);
    if (row.text.data !== text) row.text.data = text;
    this.setSelected(row, selectedKey !== undefined && itemKey(item) === selectedKey);
    this.setPointed(row, index === this.active);
  }

  /** The selected option's check mark (one; it moves with the selected option). */
  private check(): HTMLElement {
    if (!this.checkIcon) {
      const icon = document.createElement('ion-icon');
      icon.icon = checkmark;
      icon.setAttribute('aria-hidden', 'true');
      this.checkIcon = icon;
    }
    return this.checkIcon;
  }
}
