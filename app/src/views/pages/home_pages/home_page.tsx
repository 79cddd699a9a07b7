/*
 * Joins the inspection controller's offline queue and sent history into one virtual list, queue on
 * top, narrowed by one search text. At each render both lists are copied, filtered and wrapped in
 * entries that remember which list they came from; that mark then picks the row's key, look and
 * tap handler. The filter function arrives by dynamic import and is kept in state, so its arrival
 * redraws the screen with whatever has been typed by then. Pulling down reloads the history
 * through the same controller.
 */
import { useCallback, useState } from 'react';
import { IonButton, IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { IonFab, IonFabButton, IonRefresher, IonRefresherContent } from '../../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import { cloudUploadOutline, peopleOutline, searchOutline, settingsOutline } from 'ionicons/icons';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import {
  InspectionController,
  MESSAGE_BEING_SENT,
} from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { t } from '../../../platform/i18n';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { LogoAppBar } from '../../widgets/logo_app_bar';
import { SectionHeader } from '../../widgets/section_header';
import { VirtualList } from '../../widgets/virtual_list';
import { rootFontPx } from '../../widgets/root_font';
import { HistoryRow, historyRowTexts } from './history_row';
import type { filterHistory as FilterHistory } from './history_filter';
import { ADMINISTRATOR_USER_TYPES } from '../../../models/user_models/administrator_user_types';
import { openOffice } from '../../routes';
import './home_pages.css';

export { ADMINISTRATOR_USER_TYPES };
/** A row's usual height in root-font units: the list's guess until it has measured the row. */
export const HISTORY_ROW_HEIGHT_REM = 5;

/** One row of the home list: a sent inspection, or one still waiting in the offline queue. */
interface HomeListEntry {
  /**
   * The controller's own record, not a copy: tapping the row hands this very object to the next
   * screen.
   */
  inspection: Inspection;
  /**
   * Also goes into the row key as "q" or "h", so a record with the same id in both lists does not
   * give two rows one key.
   */
  waiting: boolean;
}

/** Where a signed-in inspector lands: the inspection history and the ways to everything else. */
export const HomePage = observer(function HomePage() {
  // The component is an observer, so observable controller data read while rendering brings a
  // redraw when it changes.
  const inspections = registry.find(InspectionController);
  // decided when the screen is built, as the account was when it opened
  const [administrator] = useState(() =>
    ADMINISTRATOR_USER_TYPES.includes(registry.find(AuthenticationController).user.userTypeId ?? 0),
  );

  // Kept exactly as typed, because it is also the input's value; trimming and lower-casing happen
  // inside the filter.
  const [query, setQuery] = useState('');
  // the search's filter comes with the field's first use; until then every row stays
  const [filterHistory, setFilterHistory] = useState<typeof FilterHistory | null>(null);
  // Both focusing and typing may call this. Repeated calls do no harm: a module that has loaded
  // once is not evaluated again, and the same function is stored.
  const loadFilter = useCallback(() => {
    // The extra arrow is needed because React treats a function passed to a state setter as an
    // updater: it would call filterHistory and store its result instead of the function itself.
    void import('./history_filter').then((module) => setFilterHistory(() => module.filterHistory));
  }, []);
  // Worked out once, in whole pixels: a root font of 16 px gives 5 × 16 = 80.
  const [estimatedRowHeight] = useState(() => Math.round(HISTORY_ROW_HEIGHT_REM * rootFontPx()));

  // The identity must stay the same between renders, since the row's memo check compares onOpen.
  // An inline arrow would redraw the rows on every keystroke.
  const openInspection = useCallback((inspection: Inspection) => {
    void navigation.to('ViewCustomerDetailPage', { inspection });
  }, []);
  // Whether the record is being sent is asked at the moment of the tap, not when the row was
  // drawn, so a sending that began in between is noticed. It changes identity only if the
  // controller does.
  const resumeQueued = useCallback(
    (inspection: Inspection) => {
      // the sender has it in hand: it cannot be changed meanwhile
      if (inspections.isBeingSent(inspection)) messageBar.show(MESSAGE_BEING_SENT);
      else void navigation.to('InspectionMainOfflinePage', { inspection });
    },
    [inspections],
  );

  const refresh = async (event: RefresherCustomEvent) => {
    try {
      await inspections.getUsersInspections();
    } finally {
      // The refresher stays open until complete() is called, so this sits in finally: a failed
      // load closes it as well.
      event.detail.complete();
    }
  };

  // copies, so the screen redraws when rows are added or replaced inside the lists
  const history = inspections.inspectionList.slice();
  // The whole queue is kept beside its filtered form because the badge counts this one. With three
  // waiting and one matching the search, the list shows one waiting row and the badge still says
  // 3.
  const queued = inspections.inspectionListOffline.slice();
  // a scan of short, once-made texts per record: cheaper than keeping a memo in step with the lists
  const filter = filterHistory ?? (<T,>(records: readonly T[]) => records);
  const waiting: HomeListEntry[] = filter(queued, query).map((inspection) => ({
    inspection,
    waiting: true,
  }));
  const sent: HomeListEntry[] = filter(history, query).map((inspection) => ({
    inspection,
    waiting: false,
  }));
  // Waiting rows come first, and each part keeps its own list's order. The entry objects are new
  // at each render, which does not defeat the row's memo, as the row is given the record and its
  // texts rather than the entry.
  const entries = waiting.length === 0 ? sent : [...waiting, ...sent];
  // the number of inspections waiting on the device to be sent
  const waitingCount = queued.length;

  // IonContent has its own scrolling turned off because the virtual list scrolls instead; the
  // list's ion-content-scroll-host class tells Ionic which element that is, so pull-to-refresh
  // follows it. A row without an inspection id is keyed by its index. The empty message depends on
  // the trimmed query, so a field holding only spaces counts as no search, as it does in the
  // filter.
  return (
    <>
      <LogoAppBar
        leading="none"
        actions={
          <>
            <IonButton
              className="home-page__offline"
              aria-label={
                waitingCount > 0
                  ? t('Offline inspections, {{count}} waiting', { count: waitingCount })
                  : t('Offline inspections')
              }
              onClick={() => void navigation.toFullScreenDialog('CheckListOfflineListPage')}
            >
              <IonIcon aria-hidden="true" slot="icon-only" icon={cloudUploadOutline} />
              {waitingCount > 0 && (
                <span className="home-page__queue-badge" aria-hidden="true">
                  {waitingCount}
                </span>
              )}
            </IonButton>
            {administrator && (
              <IonButton className="home-page__office" onClick={openOffice}>
                {t('Office')}
              </IonButton>
            )}
            <IonButton aria-label={t('Settings')} onClick={() => void navigation.to('SettingsPage')}>
              <IonIcon aria-hidden="true" slot="icon-only" icon={settingsOutline} />
            </IonButton>
          </>
        }
      />
      <IonContent scrollY={false} className="home-page">
        <IonRefresher slot="fixed" onIonRefresh={(e) => void refresh(e)}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="home-page__layout">
          <div className="home-page__head">
            <SectionHeader text={t('Vehicles History')} />
            <IonButton
              className="home-page__inspect"
              onClick={() => void navigation.toFullScreenDialog('CreateOwnerPage')}
            >
              {t('Inspect')}
            </IonButton>
          </div>
          <label className="home-page__search">
            <IonIcon icon={searchOutline} aria-hidden="true" />
            <input
              type="search"
              value={query}
              onFocus={loadFilter}
              onChange={(event) => {
                // Covers text that arrives while the filter is not there yet, for example when an
                // earlier load did not succeed.
                if (!filterHistory) loadFilter();
                // Stored at once, whether or not the filter is ready, so nothing typed during the
                // load is lost.
                setQuery(event.target.value);
              }}
              placeholder={t('Owner, phone, car, VIN or date')}
              aria-label={t('Search the history')}
              enterKeyHint="search"
              autoComplete="off"
              spellCheck={false}
            />
          </label>
          <VirtualList
            className="home-page__list ion-content-scroll-host"
            ariaLabel={t('Vehicles History')}
            items={entries}
            estimatedRowHeight={estimatedRowHeight}
            rowKey={(entry, index) =>
              `${entry.waiting ? 'q' : 'h'}:${entry.inspection.inspectionId ?? `#${index}`}`
            }
            renderRow={(entry) => (
              <HistoryRow
                inspection={entry.inspection}
                texts={historyRowTexts(entry.inspection)}
                waiting={entry.waiting}
                onOpen={entry.waiting ? resumeQueued : openInspection}
              />
            )}
            empty={
              <div className="home-page__empty" role="status">
                {query.trim()
                  ? t('No inspection matches the search.')
                  : t('No inspections yet. Pull down to refresh.')}
              </div>
            }
          />
        </div>
        {administrator && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className="home-page__admin"
              aria-label={t('Staff accounts')}
              onClick={() => void navigation.to('ListUserPage')}
            >
              <IonIcon aria-hidden="true" icon={peopleOutline} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </>
  );
});
