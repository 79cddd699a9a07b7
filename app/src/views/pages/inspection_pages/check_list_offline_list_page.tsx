/*
 * Draws the queue of inspections kept on the device, with a row for each entry and the controls to
 * send them. The page takes the list from the inspection controller and leaves out entries whose
 * removal is pending, while each row asks the controller's queue for its own state and turns it
 * into words, a button and a progress bar. Neither keeps a copy of that data: both are observers,
 * so they draw again when observable values they read change. Sending, removing and reloading all
 * go back through the same controller, and the results return by way of its list and queue.
 */
import { IonButton, IonContent, IonIcon, type RefresherCustomEvent } from '@ionic/react';
import { checkmarkCircleOutline } from 'ionicons/icons';
import { IonRefresher, IonRefresherContent } from '../../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import {
  InspectionController,
  MESSAGE_BEING_SENT,
  queuedRemovalKey,
} from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { QueueEntryState } from '../../../controllers/model_controllers/inspection_controllers/offline_queue';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { formatTime, t } from '../../../platform/i18n';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { pendingRemovals } from '../../../platform/pending_removals';
import { registry } from '../../../platform/registry';
import { usePressHandlers } from '../../widgets/media_widgets/long_press';
import { SectionHeader } from '../../widgets/section_header';
import { HistoryRow, historyRowTexts } from '../home_pages/history_row';
import '../home_pages/home_pages.css';
import { InspectionPageHeader } from './inspection_page_header';

/** Where a queued inspection stands, in words: waiting, sending ("photo 3 of 12, 40 %"), not sent. */
export function queueEntryStateText(state: QueueEntryState): string {
  // There is no default branch: each kind returns its own text, so under strict null checks a new
  // kind of state fails to compile here until it is given one.
  switch (state.kind) {
    case 'waiting':
      return t('Waiting to be sent');
    case 'sending':
      // Items count from 1, so an item of 0 means no media file is being counted and the texts
      // below apply. The media kind is translated by itself before it goes into the sentence.
      if (state.item > 0)
        return t('Sending {{kind}} {{item}} of {{items}}, {{percent}}%', {
          kind: t(state.mediaKind),
          item: state.item,
          items: state.items,
          percent: state.percent,
        });
      // With item 0, a percent of 55 gives the plain "Sending"; the figure appears only from 100
      // on.
      return state.percent >= 100 ? t('Sending the inspection, 100%') : t('Sending');
    case 'failed':
      // Only null means that no further try is planned, so the test is against null and not for a
      // falsy value. The reason is itself a translation key and is translated before being placed
      // in the sentence.
      return state.nextTryAt === null
        ? t('Not sent: {{reason}}', { reason: t(state.reason) })
        : t('Not sent: {{reason}}. Next try at {{time}}', {
            reason: t(state.reason),
            time: formatTime(new Date(state.nextTryAt)),
          });
  }
}

/**
 * One queued inspection: a tap resumes it, a long press deletes it with "Undo" (it is hidden and not
 * sent while the "Undo" lasts; neither while it is being sent); below it where it stands, and "Send now".
 */
const OfflineRow = observer(function OfflineRow({ inspection }: { inspection: Inspection }) {
  const controller = registry.find(InspectionController);
  // Read during the render of an observer, so a change in observables behind this state can redraw
  // the row without the page passing anything new.
  const state = controller.queue.stateOf(inspection);
  const sending = state.kind === 'sending';
  // Wraps an action so that the question is asked at the moment of the press, not when the row was
  // drawn. A send that began in between is therefore still noticed, and the message is shown in
  // place of the action.
  const unlessSending = (action: () => void) => () => {
    if (controller.isBeingSent(inspection)) messageBar.show(MESSAGE_BEING_SENT);
    else action();
  };
  // The tap action comes first and the long-press action second; both go through the same guard.
  const press = usePressHandlers(
    unlessSending(() => void navigation.to('InspectionMainOfflinePage', { inspection })),
    unlessSending(() => controller.removeOfflineInspectionWithUndo(inspection)),
  );
  // The press handlers sit on the wrapper, so the history row gets an empty onOpen; opening from
  // there as well would act twice on one tap. "Send now" passes a list holding just this
  // inspection and stays disabled during a send. The progress bar may read the percent because the
  // constant `sending` narrows the type of `state`.
  return (
    <div className="offline-list__entry" role="listitem">
      <div className="offline-list__row" {...press}>
        <HistoryRow inspection={inspection} texts={historyRowTexts(inspection)} onOpen={() => undefined} />
      </div>
      <div className={`offline-list__state offline-list__state--${state.kind}`}>
        <span className="offline-list__state-text" role="status">
          {queueEntryStateText(state)}
        </span>
        <IonButton
          className="offline-list__send"
          size="small"
          fill="outline"
          disabled={sending}
          onClick={() => void controller.sendOfflineNow([inspection])}
        >
          {t('Send now')}
        </IonButton>
      </div>
      {sending && (
        <div
          className="offline-list__progress"
          role="progressbar"
          aria-label={t('Sent')}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={state.percent}
        >
          <div className="offline-list__progress-fill" style={{ width: `${state.percent}%` }} />
        </div>
      )}
    </div>
  );
});

/**
 * The inspections waiting on the device to be sent, each with where it stands; "Send all now"; pull
 * down to read them again from the device.
 */
export const CheckListOfflineListPage = observer(function CheckListOfflineListPage() {
  const controller = registry.find(InspectionController);
  // An entry without an id has no removal key to look up, so it is always kept. Of three queued
  // entries with one awaiting its "Undo", two rows are drawn; the controller's own list is not
  // changed by this filter.
  const queue = controller.inspectionListOffline.filter(
    (inspection) =>
      inspection.inspectionId === undefined ||
      !pendingRemovals.has(queuedRemovalKey(inspection.inspectionId)),
  );

  const reload = async (event: RefresherCustomEvent) => {
    // Ionic keeps the refresher open until complete() is called, so the call stands in finally and
    // runs even when the reading fails.
    try {
      await controller.checkIfDataOffline();
    } finally {
      event.detail.complete();
    }
  };

  // "Send all now" names no inspections, unlike the button of a row, and is drawn only while at
  // least one row is visible. A row's key is its inspection id; an entry without one is keyed by
  // its position after the filter, so the second row would be "queued-1".
  return (
    <>
      <InspectionPageHeader dialog />
      <IonContent className="home-page">
        <IonRefresher slot="fixed" onIonRefresh={(event) => void reload(event)}>
          <IonRefresherContent />
        </IonRefresher>
        <SectionHeader className="inspection-page__header" text={t('OfflineList')} />
        {queue.length > 0 && (
          <div className="offline-list__all">
            <IonButton size="small" onClick={() => void controller.sendOfflineNow()}>
              {t('Send all now')}
            </IonButton>
          </div>
        )}
        <div className="offline-list" role="list" aria-label={t('OfflineList')}>
          {queue.map((inspection, index) => (
            <OfflineRow key={inspection.inspectionId ?? `queued-${index}`} inspection={inspection} />
          ))}
        </div>
        {queue.length === 0 && (
          <div className="offline-list__empty" role="status">
            <IonIcon aria-hidden="true" icon={checkmarkCircleOutline} />
            <p>{t('No inspections are waiting to be sent.')}</p>
            <p className="offline-list__empty-hint">
              {t('An inspection saved without a connection waits here and is sent by itself.')}
            </p>
          </div>
        )}
      </IonContent>
    </>
  );
});

export default CheckListOfflineListPage;
