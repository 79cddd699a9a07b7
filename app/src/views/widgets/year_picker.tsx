import { useLayoutEffect, useRef } from 'react';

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

  useLayoutEffect(() => {
    grid.current?.querySelector(`[data-year="${current}"]`)?.scrollIntoView({ block: 'nearest' });
  }, [current]);

  return (
    <div className="year-picker" ref={grid} role="listbox" aria-label="Select Year">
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
