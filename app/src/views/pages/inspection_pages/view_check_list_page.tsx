/*
 * Shows the check-list ratings stored in a past inspection and offers the way to its summary. The
 * ratings come from the inspection passed in, while the item names are looked up in the
 * controller's current catalogue, so the two are joined only at render time. Nothing here writes
 * to either of them.
 */
import { IonButton, IonContent } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { StoredRatingBoxes } from '../../widgets/inspection_widgets/rating_boxes';
import { SectionHeader } from '../../widgets/section_header';
import { InspectionPageHeader } from './inspection_page_header';
import { t } from '../../../platform/i18n';

/** The stored rating rows of a past inspection, flat and in their order, lit from each row. */
const StoredCheckListRows = observer(function StoredCheckListRows({
  inspection,
}: {
  inspection: Inspection;
}) {
  // Taken inside the observer, so names can fill in when an observable catalogue arrives after the
  // rows were first drawn.
  const catalogue = registry.find(CheckListItemController).checkListItemList;
  // An inspection without a check list gives an empty container, not an error.
  return (
    <div className="check-list-body" aria-label={t('Check List')}>
      {(inspection.inspectionCheckList ?? []).map((row, index) => {
        // The first catalogue item with the row's id supplies the name. When none matches, the row
        // keeps its place and its ratings and only the name stays blank.
        const item = catalogue.find((candidate) => candidate.checkListItemId === row.checkListItemId);
        // The position serves as key because the rows are drawn in stored order, with no sorting
        // or filtering here.
        return (
          <div className="check-list-item check-list-card check-list-card__content" key={index}>
            <StoredRatingBoxes good={row.good} fair={row.fair} poor={row.poor} />
            <span className="check-list-item__name check-list-item__name--stored">
              {item?.checkListItem ?? ''}
            </span>
          </div>
        );
      })}
    </div>
  );
});

/** A past inspection's check list, read-only, with "Share" to its summary. */
export function ViewCheckListPage({ inspection }: { inspection: Inspection }) {
  // The content's own scrolling is off and the rows have an inner element to themselves; the
  // "Share" row is its sibling, so it stays outside that area. "Share" hands the same inspection
  // object to the summary page, which is opened as a full-screen dialog.
  return (
    <>
      <InspectionPageHeader />
      <IonContent scrollY={false}>
        <div className="inspection-page__fill">
          <SectionHeader className="inspection-page__header" text="Check List" />
          <div className="inspection-page__scroll">
            <StoredCheckListRows inspection={inspection} />
          </div>
          <div className="inspection-page__actions">
            <IonButton
              className="raised-button"
              onClick={() => void navigation.toFullScreenDialog('InspectionSummaryPage', { inspection })}
            >
              {t('Share')}
            </IonButton>
          </div>
        </div>
      </IonContent>
    </>
  );
}

export default ViewCheckListPage;
