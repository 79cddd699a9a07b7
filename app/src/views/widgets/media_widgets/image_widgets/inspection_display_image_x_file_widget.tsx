/*
 * Shows one held photo as a thumbnail and routes its gestures: a tap goes to the editor page
 * through navigation, a long press to the inspection controller's deletion. The component keeps no
 * state of its own; whether it is visible follows from the pending removals, which are keyed by
 * the file object itself.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { alertCircleOutline } from 'ionicons/icons';
import { InspectionController } from '../../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../../models/body_part_models/body_part_item_model';
import type { PickedFile } from '../../../../models/picked_file_models/picked_file_model';
import { navigation } from '../../../../platform/navigation';
import { pendingRemovals } from '../../../../platform/pending_removals';
import { registry } from '../../../../platform/registry';
import { usePressHandlers } from '../long_press';
import { usePickedFileUrl } from '../picked_file_url';
import '../media_widgets.css';
import { t } from '../../../../platform/i18n';

/**
 * A held photo, 80 high: a tap opens the annotation editor, a long press deletes it with "Undo" (it
 * is hidden while the "Undo" lasts).
 */
export const InspectionDisplayImageXFile = observer(function InspectionDisplayImageXFile({
  item,
  file,
}: {
  item: BodyPartItem;
  file: PickedFile;
}) {
  // Three outcomes are told apart below: null shows the error icon, empty text leaves the frame
  // blank, and anything else is used as the image address.
  const url = usePickedFileUrl(file);
  const press = usePressHandlers(
    () => void navigation.to('ImageFullXFilePage', { item, file }),
    () => registry.find(InspectionController).removeImageWithUndo(item, file),
  );
  // Stands after the hooks, because React needs the same hooks to run on each render, hidden or
  // not.
  if (pendingRemovals.has(file)) return null;
  return (
    <div
      className={`media-thumbnail${url === null ? ' media-thumbnail--error' : ''}`}
      role="button"
      aria-label={t('Photo {{name}}', { name: file.name })}
      data-path={file.path}
      {...press}
    >
      {url === null ? (
        <IonIcon aria-hidden="true" icon={alertCircleOutline} />
      ) : url ? (
        <img src={url} alt="" draggable={false} />
      ) : null}
    </div>
  );
});

export function buildInspectionDisplayImageXFileWidget(item: BodyPartItem, file: PickedFile) {
  return <InspectionDisplayImageXFile item={item} file={file} />;
}
