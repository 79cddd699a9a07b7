/**
 * The office console: filters, the results and the open inspection side by side on a desktop (the open
 * inspection below the results on a tablet), or the dashboard of figures. Shows the controller's state
 * and calls its operations.
 */
import { t } from '../platform/i18n';
import { lazy, Suspense, useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { OfficeController } from './office_controller';
import { monthOf, type OfficeFilters } from './office_records';
import { OfficeResultsTable } from './office_results_table';
import { OfficeInspectionPane } from './office_inspection_pane';
import { IntegrationsController } from './integrations_controller';
import { OfficeIntegrations } from './office_integrations';

/**
 * The dashboard's code is fetched when it is first rendered, not with the console; the `Suspense`
 * below shows its status line until then. `lazy` needs the component to be that module's default
 * export.
 */
const OfficeDashboard = lazy(() => import('./office_dashboard'));

/**
 * `text` goes through `t`, so pass the message untranslated.
 */
export const OfficeRefusal = observer(function OfficeRefusal({ text }: { text: string }) {
  return (
    <main className="office office--refusal">
      <h1>{t('Office')}</h1>
      <p role="alert">{t(text)}</p>
      <a href="/">{t('Open the app')}</a>
    </main>
  );
});

/** Hands a file to the browser as a download. */
export function download(file: Blob, fileName: string): void {
  // The object URL keeps the file in memory until it is revoked, which is why the timer at the end
  // is needed.
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  // The link joins the page for the click because some browsers have ignored clicks on a detached
  // link; it is removed straight after.
  document.body.append(link);
  link.click();
  link.remove();
  // The click only starts the download. Revoking the URL at once could cut it off before the
  // browser has read the file, so it stays valid for 60 seconds.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/**
 * The view buttons pass only `view`; `setFilters` merges it into the current filters, so the
 * search is kept when the view changes. The integrations view replaces the filter form, results
 * and inspection pane as a whole.
 */
export const OfficeConsole = observer(function OfficeConsole({
  controller,
  integrations,
}: {
  controller: OfficeController;
  /**
   * Read on the first render only; passing another instance later has no effect.
   */
  integrations?: IntegrationsController;
}) {
  // The effect does nothing on mount and returns the clean-up: when the console unmounts or gets
  // another controller, the old one stops following back and forward.
  useEffect(() => () => controller.stop(), [controller]);
  // Held here rather than in `OfficeIntegrations`, which unmounts when another view is chosen. A
  // key just revealed, or a question awaiting confirmation, is thus still there on return. The
  // function form builds the controller once instead of on each render.
  const [ownIntegrations] = useState(() => integrations ?? new IntegrationsController());
  const { filters } = controller;
  return (
    <div className="office">
      <header className="office__bar">
        <h1>{t('Office')}</h1>
        <nav aria-label={t('Views')} className="office__views">
          <button
            type="button"
            aria-pressed={filters.view === 'list'}
            onClick={() => void controller.setFilters({ view: 'list' })}
          >
            {t('Inspections')}
          </button>
          <button
            type="button"
            aria-pressed={filters.view === 'dashboard'}
            onClick={() => void controller.setFilters({ view: 'dashboard' })}
          >
            {t('Dashboard')}
          </button>
          <button
            type="button"
            aria-pressed={filters.view === 'integrations'}
            onClick={() => void controller.setFilters({ view: 'integrations' })}
          >
            {t('Integrations')}
          </button>
        </nav>
        <button
          type="button"
          className="office__export"
          disabled={controller.exporting}
          onClick={() => void controller.exportCsv(download)}
        >
          {controller.exporting ? t('Exporting…') : t('Export CSV')}
        </button>
        <a className="office__app" href="/">
          {t('Back to the app')}
        </a>
      </header>
      {controller.message && (
        <p className="office__message" role="alert">
          {t(controller.message)}
        </p>
      )}
      {filters.view === 'integrations' ? (
        <OfficeIntegrations controller={ownIntegrations} />
      ) : (
        <div className={`office__layout office__layout--${filters.view}`}>
          <OfficeFilterForm controller={controller} />
          {filters.view === 'list' ? (
            <>
              <section className="office__results" aria-label={t('Results')}>
                <OfficeResultsTable controller={controller} />
              </section>
              <OfficeInspectionPane controller={controller} />
            </>
          ) : (
            <section className="office__dashboard" aria-label={t('Dashboard')}>
              <Suspense fallback={<p role="status">{t('Loading the charts…')}</p>}>
                <OfficeDashboard controller={controller} />
              </Suspense>
            </section>
          )}
        </div>
      )}
    </div>
  );
});

/** The filter fields; a search is made on "Search" (or Enter), the selects and boxes apply at once. */
const OfficeFilterForm = observer(function OfficeFilterForm({
  controller,
}: {
  controller: OfficeController;
}) {
  const { filters } = controller;
  // Typing changes this copy only, so single keystrokes neither search nor add history entries.
  // The controller replaces `filters` as a whole object, so the effect below runs when the filters
  // change and not while the user types.
  const [draft, setDraft] = useState<OfficeFilters>(filters);
  // back, forward and other changes of the address show in the fields
  useEffect(() => setDraft(filters), [filters]);
  // Later spreads win: the draft, then the change just made, then the live `view` and `open`.
  // Choosing an inspector therefore also applies text typed but not yet searched for. As `open` is
  // always passed, `setFilters` does not clear it here.
  const apply = (change: Partial<OfficeFilters> = {}) =>
    void controller.setFilters({ ...draft, ...change, view: filters.view, open: filters.open });
  // The month field has no state of its own; it is worked out from the two dates and filled only
  // when they span one whole month. From `2026-02-01` to the end `monthOf` gives for `2026-02`
  // shows `2026-02`; from `2026-02-05` leaves it empty, whatever the end.
  const month =
    draft.from && draft.to && monthOf(draft.from.slice(0, 7))?.to === draft.to && draft.from.endsWith('-01')
      ? draft.from.slice(0, 7)
      : '';
  return (
    <form
      className="office__filters"
      aria-label={t('Filters')}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // console's state.
        event.preventDefault();
        apply();
      }}
    >
      <label>
        {t('Search')}
        <input
          type="search"
          value={draft.q}
          placeholder={t('VIN, owner, phone, brand, model, inspector')}
          onChange={(event) => setDraft({ ...draft, q: event.target.value })}
        />
      </label>
      <label>
        {t('Inspector')}
        <select value={draft.inspectorId} onChange={(event) => apply({ inspectorId: event.target.value })}>
          <option value="">{t('All inspectors')}</option>
          {controller.inspectors.map((inspector) => (
            <option key={inspector.userId} value={inspector.userId}>
              {inspector.name}
            </option>
          ))}
        </select>
      </label>
      <label>
        {t('Month')}
        <input
          type="month"
          value={month}
          onChange={(event) => {
            const range = monthOf(event.target.value);
            // When `monthOf` gives no range, both dates are emptied, which lifts the date filter.
            // This applies at once, unlike the From and To fields, which wait for a search.
            apply(range ?? { from: '', to: '' });
          }}
        />
      </label>
      <label>
        {t('From')}
        <input
          type="date"
          value={draft.from}
          onChange={(event) => setDraft({ ...draft, from: event.target.value })}
        />
      </label>
      <label>
        {t('To')}
        <input
          type="date"
          value={draft.to}
          onChange={(event) => setDraft({ ...draft, to: event.target.value })}
        />
      </label>
      <label>
        {t('Brand')}
        <input
          type="text"
          value={draft.brand}
          onChange={(event) => setDraft({ ...draft, brand: event.target.value })}
        />
      </label>
      <label className="office__check">
        <input
          type="checkbox"
          checked={draft.poor}
          onChange={(event) => apply({ poor: event.target.checked })}
        />
        {t('Rated poor')}
      </label>
      <div className="office__filter-actions">
        <button type="submit">{t('Search')}</button>
        <button
          type="button"
          onClick={() =>
            void controller.setFilters({ q: '', from: '', to: '', inspectorId: '', brand: '', poor: false })
          }
        >
          {t('Clear')}
        </button>
      </div>
    </form>
  );
});
