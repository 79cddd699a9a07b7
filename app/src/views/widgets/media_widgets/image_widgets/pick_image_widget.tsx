/*
 * Draws a single icon button and passes its item and source to the `InspectionController` found at
 * click time; the result is discarded here, so the button keeps no state of its own.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { InspectionController } from '../../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../../models/body_part_models/body_part_item_model';
import type { PickSource } from '../../../../platform/picker';
import { registry } from '../../../../platform/registry';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/** Takes or chooses one photo for the item. */
export function PickImageWidget({ item, source }: { item: BodyPartItem; source: PickSource }) {
  // One flag picks both the label and the icon, so the two cannot disagree: 'camera' gives "Take
  // photo", any other source "Choose photo".
  const camera = source === 'camera';
  return (
    <IonButton
      className="media-pick-button"
      aria-label={camera ? t('Take photo') : t('Choose photo')}
      onClick={() => void registry.find(InspectionController).pickImage(item, source)}
    >
      <IonIcon aria-hidden="true" slot="icon-only" icon={camera ? cameraOutline : imageOutline} />
    </IonButton>
  );
}
