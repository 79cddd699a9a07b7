/*
 * Shows the catalogue's body parts for one category and lets the user open a comment dialog for
 * each. The category id arrives as a prop and the section filters the controller's shared list by
 * it on every render. The refresh button only asks the controller to load; nothing is handed back
 * to the page, and the observing section picks up the new list from the controller.
 */
import { IonButton, IonContent, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { refreshOutline } from 'ionicons/icons';
import { BodyPartItemController } from '../../../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import { registry } from '../../../platform/registry';
import { buildInspectionCommentDialog } from '../../dialogs/inspection_dialogs/inspection_comment_dialog';
import { PageDialogLayer } from '../../dialogs/inspection_dialogs/page_dialog_layer';
import { blurOutsideInputs } from '../../widgets/inspection_widgets/blur_outside_inputs';
import { BodyPartCard, NoPartAvailable } from '../../widgets/inspection_widgets/no_part_available';
import { InspectionPageHeader } from './inspection_page_header';
import { t } from '../../../platform/i18n';

/** The body part items of one category; tapping one opens its comment dialog. */
const BodyPartItemSection = observer(function BodyPartItemSection({
  bodyPartCategoryId,
}: {
  bodyPartCategoryId: number;
}) {
  // The comparison is strict, so an item without a category id is left out. For category 2, items
  // of categories 2, 3 and 2 leave two cards, at positions 0 and 1.
  const items = registry
    .find(BodyPartItemController)
    .bodyPartItemList.filter((item) => item.bodyPartCategoryId === bodyPartCategoryId);
  // Reached for a category without parts and equally while the controller's list is still empty.
  if (items.length === 0) return <NoPartAvailable />;
  // An item without an id is keyed by its position in the filtered list, and one without a name
  // still gets a card, with an empty label.
  return (
    <div className="body-part-list">
      {items.map((item, index) => (
        <BodyPartCard
          key={item.bodyPartItemId ?? `item-${index}`}
          name={item.bodyPartItem ?? ''}
          onOpen={() => buildInspectionCommentDialog(item)}
        />
      ))}
    </div>
  );
});

/** Lists the body parts of the tapped vehicle view for recording; the refresh action reloads them. */
export function InspectionBodyPartCheckPage({ bodyPartCategoryId }: { bodyPartCategoryId: number }) {
  // The page itself is not an observer and reads no list, so a reload redraws the section and not
  // the header.
  return (
    <>
      <InspectionPageHeader
        actions={
          <IonButton
            aria-label={t('Refresh body parts')}
            onClick={() => void registry.find(BodyPartItemController).getBodyPartItem()}
          >
            <IonIcon aria-hidden="true" slot="icon-only" icon={refreshOutline} />
          </IonButton>
        }
      />
      <IonContent onClick={blurOutsideInputs}>
        <BodyPartItemSection bodyPartCategoryId={bodyPartCategoryId} />
      </IonContent>
      <PageDialogLayer />
    </>
  );
}

export default InspectionBodyPartCheckPage;
