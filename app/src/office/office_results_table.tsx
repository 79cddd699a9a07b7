/**
 * The results: a grid whose rows are drawn as they scroll into view, sortable by any column (a click on
 * its header), moved through with the arrow, Page, Home and End keys, a row opened with Enter or a click.
 * Reaching the end of the loaded rows loads the next page.
 */
import { t } from '../platform/i18n';
import { useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { observer } from 'mobx-react-lite';
import {
  createColumnHelper,
  createSortedRowModel,
  flexRender,
  rowSortingFeature,
  sortFn_alphanumeric,
  sortFn_basic,
  sortFn_text,
  tableFeatures,
  useTable,
  type SortingState,
} from '@tanstack/react-table';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { OfficeController } from './office_controller';
import { shownDate, type OfficeRow } from './office_records';

/**
 * Used as the virtualizer's estimate, as each row's inline height and as the divisor for a page of
 * keys. Rows are not measured after drawing, so the three have to agree or rows would overlap or
 * leave gaps.
 */
const ROW_HEIGHT = 40;
/**
 * Sorting runs here over the loaded rows only, so a newly loaded page is merged into the current
 * order and its rows can land above ones already seen.
 */
const features = tableFeatures({
  rowSortingFeature,
  sortedRowModel: createSortedRowModel(),
  sortFns: { alphanumeric: sortFn_alphanumeric, text: sortFn_text, basic: sortFn_basic },
});
const column = createColumnHelper<typeof features, OfficeRow>();

/**
 * Accessors turn missing texts into '' so that sorting compares strings. The vehicle text is
 * trimmed, so a row with only a model "Golf" gives "Golf", not " Golf".
 */
const COLUMNS = column.columns([
  column.accessor((row) => row.inspectionDate ?? '', {
    id: 'date',
    // A function, so the text is looked up when the header is drawn and not once when the module
    // loads.
    header: () => t('Date'),
    // Only the display goes through shownDate; sorting uses the raw accessor value.
    cell: (c) => shownDate(c.getValue()),
  }),
  column.accessor((row) => row.vin ?? '', { id: 'vin', header: () => t('VIN') }),
  column.accessor((row) => `${row.brand ?? ''} ${row.model ?? ''}`.trim(), {
    id: 'vehicle',
    header: () => t('Vehicle'),
  }),
  column.accessor((row) => row.ownerName ?? '', { id: 'owner', header: () => t('Owner') }),
  column.accessor((row) => row.ownerPhone ?? '', { id: 'phone', header: () => t('Phone') }),
  column.accessor((row) => row.inspectorName ?? '', { id: 'inspector', header: () => t('Inspector') }),
  column.accessor('poor', { header: () => t('Poor') }),
  column.accessor('photos', { header: () => t('Photos') }),
]);

/**
 * Rows flow from controller.rows through the table, which sorts them into `shown`, to the
 * virtualizer, which picks the few to draw.
 */
export const OfficeResultsTable = observer(function OfficeResultsTable({
  controller,
}: {
  controller: OfficeController;
}) {
  const rows = controller.rows;
  const [sorting, setSorting] = useState<SortingState>([]);
  // A position in the sorted list, not an inspection: after a new sort the highlight stays at the
  // same place, over whichever row is now there.
  const [active, setActive] = useState(0);
  // The copy is renewed only when controller.rows is a different array, which keeps the table from
  // rebuilding its rows on every render.
  const data = useMemo(() => [...rows], [rows]);
  const table = useTable({
    features,
    data,
    columns: COLUMNS,
    state: { sorting },
    onSortingChange: setSorting,
    // React keys and DOM ids derive from this, so they follow an inspection through sorting; it
    // must be unique among the rows.
    getRowId: (row) => row.inspectionId,
  });
  // `active` and the virtual items' indexes count in this sorted order, not in that of `rows`.
  const shown = table.getRowModel().rows;
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: shown.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 10,
  });
  const items = virtualizer.getVirtualItems();
  const last = items[items.length - 1];

  // `last` includes the 10 overscan rows, so with 100 rows loading starts at index 95, when about
  // row 85 is the lowest in view. Neither nextCursor nor a running load is checked here; loadMore
  // is called regardless.
  useEffect(() => {
    if (last && last.index >= shown.length - 5) void controller.loadMore();
  }, [last, shown.length, controller]);
  // Pulls the highlight back when the list shrinks: from 50 to 19 when 20 rows remain, and to 0
  // when none do.
  useEffect(() => setActive((index) => Math.min(index, Math.max(0, shown.length - 1))), [shown.length]);

  const move = (index: number) => {
    const next = Math.max(0, Math.min(shown.length - 1, index));
    setActive(next);
    virtualizer.scrollToIndex(next, { align: 'auto' });
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // One row less than fits, so a row of context remains: a height of 400 gives 10 - 1 = 9. A
    // very low grid still moves by 1.
    const page = Math.max(1, Math.floor((scroller.current?.clientHeight ?? 400) / ROW_HEIGHT) - 1);
    const keys: Record<string, () => void> = {
      ArrowDown: () => move(active + 1),
      ArrowUp: () => move(active - 1),
      PageDown: () => move(active + page),
      PageUp: () => move(active - page),
      Home: () => move(0),
      End: () => move(shown.length - 1),
      Enter: () => {
        const row = shown[active];
        if (row) void controller.open(row.original.inspectionId);
      },
    };
    const handle = keys[event.key];
    // Keys not listed, such as Tab, keep their browser behaviour; for the others preventDefault
    // stops the scroller from also scrolling by itself.
    if (!handle || shown.length === 0) return;
    event.preventDefault();
    handle();
  };

  // Must match the id given to the drawn rows below, since focus stays on the grid and this alone
  // points to the active row.
  const activeId = shown[active] ? `office-row-${shown[active].id}` : undefined;
  return (
    <div className="office-table">
      <p className="office-table__count" role="status">
        {controller.loadingList && rows.length === 0
          ? t('Loading…')
          : `${t('{{count}} inspections', { count: rows.length })}${controller.nextCursor ? ` ${t('(more as you scroll)')}` : ''}`}
      </p>
      <div
        ref={scroller}
        className="office-table__scroller"
        role="grid"
        aria-label={t('Inspections')}
        aria-rowcount={shown.length + 1}
        aria-colcount={COLUMNS.length}
        aria-activedescendant={activeId}
        tabIndex={0}
        onKeyDown={onKeyDown}
      >
        <div role="rowgroup" className="office-table__head">
          {table.getHeaderGroups().map((group) => (
            <div role="row" aria-rowindex={1} className="office-table__row" key={group.id}>
              {group.headers.map((header) => {
                const sorted = header.column.getIsSorted();
                return (
                  <div
                    role="columnheader"
                    key={header.id}
                    aria-sort={sorted === 'asc' ? 'ascending' : sorted === 'desc' ? 'descending' : 'none'}
                    className="office-table__cell"
                  >
                    <button type="button" tabIndex={-1} onClick={header.column.getToggleSortingHandler()}>
                      {flexRender(header.column.columnDef.header, header.getContext())}
                      <span aria-hidden="true">
                        {sorted === 'asc' ? ' ▲' : sorted === 'desc' ? ' ▼' : ''}
                      </span>
                    </button>
                  </div>
                );
              })}
            </div>
          ))}
        </div>
        <div role="rowgroup" className="office-table__body" style={{ height: virtualizer.getTotalSize() }}>
          {items.map((item) => {
            // The header is row 1 for assistive technology, so item 0 gets aria-rowindex 2.
            const row = shown[item.index];
            const opened = row.original.inspectionId === controller.filters.open;
            return (
              <div
                role="row"
                id={`office-row-${row.id}`}
                key={row.id}
                aria-rowindex={item.index + 2}
                aria-selected={opened}
                className={`office-table__row${item.index === active ? ' office-table__row--active' : ''}${opened ? ' office-table__row--open' : ''}`}
                style={{ transform: `translateY(${item.start}px)`, height: ROW_HEIGHT }}
                onClick={() => {
                  // Lets the arrow keys continue from the clicked row.
                  setActive(item.index);
                  void controller.open(row.original.inspectionId);
                }}
              >
                {row.getAllCells().map((cell) => (
                  <div role="gridcell" key={cell.id} className="office-table__cell">
                    {flexRender(cell.column.columnDef.cell, cell.getContext())}
                  </div>
                ))}
              </div>
            );
          })}
        </div>
        {!controller.loadingList && rows.length === 0 && !controller.message && (
          <p className="office-table__empty">{t('No inspection matches the filters.')}</p>
        )}
      </div>
    </div>
  );
});
