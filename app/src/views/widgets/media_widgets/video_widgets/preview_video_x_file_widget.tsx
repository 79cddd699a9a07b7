/*
 * Turns presses on one tile into either a page change or a delete request, told apart by
 * `usePressHandlers`. As a MobX observer it follows `pendingRemovals` by itself: the tile goes
 * when its file is scheduled for removal and returns on an undo, with no state kept here.
 */
import { IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { play } from 'ionicons/icons';
import { InspectionController } from '../../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../../models/body_part_models/body_part_item_model';
import type { PickedFile } from '../../../../models/picked_file_models/picked_file_model';
import { navigation } from '../../../../platform/navigation';
import { pendingRemovals } from '../../../../platform/pending_removals';
import { registry } from '../../../../platform/registry';
import { usePressHandlers } from '../long_press';
import '../media_widgets.css';

/**
 * A held video clip: a tap plays it full screen, a long press deletes it with "Undo" (it is hidden
 * while the "Undo" lasts).
 */
export const PreviewVideoXFileWidget = observer(function PreviewVideoXFileWidget({
  file,
  item,
}: {
  file: PickedFile;
  item: BodyPartItem;
}) {
  const press = usePressHandlers(
    () => void navigation.to('VideoFullXFilePage', { file }),
    () => registry.find(InspectionController).removeVideoWithUndo(item, file),
  );
  // Must stay below `usePressHandlers`: React needs the same hooks on each render, and returning
  // before them would change their number once the file is hidden.
  if (pendingRemovals.has(file)) return null;
  return (
    <div
      className="media-thumbnail media-thumbnail--video"
      role="button"
      aria-label={`Video ${file.name}`}
      data-path={file.path}
      {...press}
    >
      <IonIcon aria-hidden="true" icon={play} />
    </div>
  );
});
