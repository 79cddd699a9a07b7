import { useLayoutEffect, useRef } from 'react';
import { t } from '../../platform/i18n';

export const FIRST_PICKABLE_YEAR = 2006;

/** The years offered: 2006 to the current year, in order. */
export function pickableYears(now = new Date()): number[] {
  const years: number[] = [];
  for (let year = FIRST_PICKABLE_YEAR; year <= now.getFullYear(); year++) years.push(year);
  return years;
}

/** A grid of years with one marked; it opens scrolled to the current year. */
export function YearPicker({ selected, onPicked }: { selected: number; onPicked: (year: number) => void }) {
  const grid = useRef<HTMLDivElement>(null);
  const years = pickableYears();
  const current = years[years.length - 1];

  // The grid scrolls itself (not the dialog around it) once it is laid out: a dialog still on its
  // way in (the iOS style's) has no size yet when the grid is first rendered, and a scroll then did
  // nothing, so the picker opened at 2006.
  useLayoutEffect(() => {
    const element = grid.current;
    if (!element) return;
    const place = (): boolean => {
      const target = element.querySelector<HTMLElement>(`[data-year="${current}"]`);
      if (!target || element.clientHeight === 0) return false;
      const offset = target.getBoundingClientRect().top - element.getBoundingClientRect().top;
      element.scrollTop += offset - (element.clientHeight - target.offsetHeight) / 2;
      return true;
    };
    if (place() || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (place()) observer.disconnect();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [current]);

  return (
    <div className="year-picker" ref={grid} role="listbox" aria-label={t('Select Year')}>
      {years.map((year) => (
        <button
          key={year}
          type="button"
          role="option"
          data-year={year}
          aria-selected={year === selected}
          className={`year-picker__year${year === selected ? ' year-picker__year--selected' : ''}`}
          onClick={() => onPicked(year)}
        >
          {year}
        </button>
      ))}
    </div>
  );
}
