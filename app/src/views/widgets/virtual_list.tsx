import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import './widgets.css';

export interface VirtualListProps<T> {
  items: readonly T[];
  /** Every row has this height in pixels, so the visible range follows from the scroll offset alone. */
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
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

/** The rows drawn for a scroll offset: the visible ones plus the overscan, within the list. */
export function visibleRange(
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

/**
 * A scrolling list that draws only the rows on screen, so thousands of rows scroll as smoothly as
 * ten. It is its own scroll container; give it a class such as `ion-content-scroll-host` to let the
 * surrounding page's pull-to-refresh use it.
 */
export function VirtualList<T>(props: VirtualListProps<T>) {
  const { items, rowHeight, renderRow, rowKey, overscan = 6, className, empty, ariaLabel } = props;
  const { role = 'list', rowRole = 'listitem', id, focusable = false } = props;
  const hostRef = useRef<HTMLDivElement>(null);
  const [scrollTop, setScrollTop] = useState(0);
  // before the first measurement assume a phone screen, so the first paint already has rows
  const [viewportHeight, setViewportHeight] = useState(900);
  const frame = useRef<number | null>(null);

  const measure = useCallback(() => {
    const host = hostRef.current;
    if (!host) return;
    setScrollTop(host.scrollTop);
    if (host.clientHeight > 0) setViewportHeight(host.clientHeight);
  }, []);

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

  const { first, last } = visibleRange(items.length, rowHeight, scrollTop, viewportHeight, overscan);
  const rows: ReactNode[] = [];
  for (let index = first; index <= last; index++) {
    const item = items[index];
    rows.push(
      <div
        key={rowKey ? rowKey(item, index) : index}
        className="virtual-list__row"
        role={rowRole}
        style={{ top: index * rowHeight, height: rowHeight }}
      >
        {renderRow(item, index)}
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
          style={{ height: items.length * rowHeight }}
        >
          {rows}
        </div>
      )}
    </div>
  );
}
