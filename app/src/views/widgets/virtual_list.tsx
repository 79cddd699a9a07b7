import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './widgets.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /**
   * The height in pixels a row is taken to have until it has been drawn and measured. Rows take the
   * height of their content, so they grow with the text size and with text that wraps.
   */
  estimatedRowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
  /** Names a row across changes of the list, so its measured height stays with it. */
  rowKey?: (item: T, index: number) => string | number;
  /** Rows drawn beyond each edge of the visible area, so a quick fling shows no gap. */
  overscan?: number;
  className?: string;
  /** Shown instead of the rows when the list is empty. */
  empty?: ReactNode;
  ariaLabel?: string;
  /** Role of the list and of each row's holder: a listbox's options sit in rows of role "none". */
  role?: 'list' | 'listbox';
  rowRole?: 'listitem' | 'none';
  id?: string;
  /** Lets the keyboard reach the scroller itself (a list whose rows hold nothing focusable). */
  focusable?: boolean;
}

/**
 * Where each row starts: `offsets[i]` is the top of row i and `offsets[count]` the list's height. A
 * row not measured yet is taken to be as high as the measured ones are on average (the estimate
 * while none is), so the scroll bar barely moves as rows are measured.
 */
export function rowOffsets(
  keys: readonly string[],
  measured: ReadonlyMap<string, number>,
  estimate: number,
): Float64Array {
  let sum = 0;
  let count = 0;
  for (const key of keys) {
    const height = measured.get(key);
    if (height !== undefined) {
      sum += height;
      count++;
    }
  }
  const unmeasured = count > 0 ? sum / count : estimate;
  const offsets = new Float64Array(keys.length + 1);
  for (let index = 0; index < keys.length; index++) {
    offsets[index + 1] = offsets[index] + (measured.get(keys[index]) ?? unmeasured);
  }
  return offsets;
}

/** The first row whose bottom lies below `y` (the row at height y). */
function rowAt(offsets: Float64Array, y: number): number {
  let low = 0;
  let high = offsets.length - 2;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (offsets[middle + 1] <= y) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The rows drawn for a scroll offset when every row has the same height (the option rows' lists). */
export function uniformRange(
  count: number,
  rowHeight: number,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; last: number } {
  if (count === 0 || rowHeight <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, Math.floor(scrollTop / rowHeight) - overscan);
  const last = Math.min(count - 1, Math.ceil((scrollTop + viewportHeight) / rowHeight) + overscan);
  return { first, last: Math.max(first - 1, last) };
}

/** The rows drawn for a scroll offset: the visible ones plus the overscan, within the list. */
export function visibleRange(
  offsets: Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { first: number; last: number } {
  const count = offsets.length - 1;
  if (count <= 0) return { first: 0, last: -1 };
  const first = Math.max(0, rowAt(offsets, scrollTop) - overscan);
  const last = Math.min(count - 1, rowAt(offsets, scrollTop + viewportHeight) + overscan);
  return { first, last: Math.max(first - 1, last) };
}

/**
 * A scrolling list that draws only the rows on screen, so thousands of rows scroll as smoothly as
 * ten. Each drawn row is measured as it is drawn and whenever its size changes (a larger text size,
 * a turned screen), and the rows below it move with it. It is its own scroll container; give it a
 * class such as `ion-content-scroll-host` to let the surrounding page's pull-to-refresh use it.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, estimatedRowHeight, renderRow, rowKey, overscan = 6, className, empty } = props;
  const { ariaLabel, role = 'list', rowRole = 'listitem', id, focusable = false } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // before the first measurement assume a phone screen, so the first paint already has rows
  const [viewportHeight, setViewportHeight] = useState(900);
  const frame = useRef<number | null>(null);
  // measured row heights by row key; a change redraws the list through `measuredVersion`
  const measured = useRef(new Map<string, number>());
  const [, setMeasuredVersion] = useState(0);
  const offsetsRef = useRef<Float64Array>(new Float64Array(1));
  const keysRef = useRef<readonly string[]>([]);
  const rowObserver = useRef<ResizeObserver | null>(null);

  const measure = useCallback(() => {
    const host = hostRef.current;
    if (!host) return;
    setScrollTop(host.scrollTop);
    if (host.clientHeight > 0) setViewportHeight(host.clientHeight);
  }, []);

  const rowsResized = useCallback((entries: readonly ResizeObserverEntry[]) => {
    const host = hostRef.current;
    let changed = false;
    // a row above the visible area that grows or shrinks would push what is on screen: the scroll
    // position takes the difference, so the rows looked at stay where they are
    let shiftAbove = 0;
    for (const entry of entries) {
      const target = entry.target as HTMLElement;
      const key = target.dataset.rowKey;
      if (key === undefined || !target.isConnected) continue;
      const height = entry.borderBoxSize?.[0]?.blockSize ?? target.getBoundingClientRect().height;
      if (height <= 0) continue;
      const before = measured.current.get(key);
      if (before !== undefined && Math.abs(before - height) < 0.5) continue;
      const index = keysRef.current.indexOf(key);
      const top = index >= 0 ? offsetsRef.current[index] : Infinity;
      const shownBefore = index >= 0 ? offsetsRef.current[index + 1] - top : height;
      if (host && top + shownBefore <= host.scrollTop) shiftAbove += height - shownBefore;
      measured.current.set(key, height);
      changed = true;
    }
    if (!changed) return;
    if (host && shiftAbove !== 0) host.scrollTop += shiftAbove;
    setMeasuredVersion((version) => version + 1);
  }, []);

  // one observer for every drawn row; a row's holder joins on mount and leaves on unmount
  const trackRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || typeof ResizeObserver === 'undefined') return;
      rowObserver.current ??= new ResizeObserver(rowsResized);
      const observer = rowObserver.current;
      observer.observe(element);
      return () => observer.unobserve(element);
    },
    [rowsResized],
  );

  useEffect(() => {
    const host = hostRef.current;
    if (!host) return;
    measure();
    const onScroll = () => {
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        measure();
      });
    };
    host.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(host);
    return () => {
      host.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [measure]);

  useEffect(() => () => rowObserver.current?.disconnect(), []);

  const keys = items.map((item, index) => String(rowKey ? rowKey(item, index) : index));
  const offsets = rowOffsets(keys, measured.current, estimatedRowHeight);
  keysRef.current = keys;
  offsetsRef.current = offsets;
  const { first, last } = visibleRange(offsets, scrollTop, viewportHeight, overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    rows.push(
      <div
        key={keys[index]}
        ref={trackRow}
        data-row-key={keys[index]}
        className="virtual-list__row"
        role={rowRole}
        style={{ top: offsets[index] }}
      >
        {renderRow(items[index], index)}
      </div>,
    );
  }

  return (
    <div
      ref={hostRef}
      className={['virtual-list', className].filter(Boolean).join(' ')}
      tabIndex={focusable ? 0 : undefined}
    >
      {items.length === 0 && empty ? (
        empty
      ) : (
        <div
          className="virtual-list__body"
          role={role}
          id={id}
          aria-label={ariaLabel}
          style={{ height: offsets[items.length] }}
        >
          {rows}
        </div>
      )}
    </div>
  );
}
