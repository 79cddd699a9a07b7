import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import {
  audioRemovalKey,
  InspectionController,
} from '../../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../../models/body_part_models/body_part_item_model';
import type { InspectionBodyPart } from '../../../../models/inspection_models/inspection_body_part_model';
import { pendingRemovals } from '../../../../platform/pending_removals';
import { registry } from '../../../../platform/registry';
import { isPlayableAudioLink } from '../../../../services/function_services/media_links';
import { AudioPlayer } from './audio_player';
import { AudioRecorder } from './record_widget';

export interface AudioControlWidgetProps {
  item: BodyPartItem;
  /** Given in playback mode: the stored body part whose uploaded note is played. */
  bodyPart?: InspectionBodyPart;
}

/** The uploaded note's link when there is one to play. */
function playableLink(bodyPart: InspectionBodyPart): string | null {
  return isPlayableAudioLink(bodyPart.audio01) ? bodyPart.audio01 : null;
}

/** The held recording's path for the item in the ongoing inspection, or empty text. */
function heldRecording(controller: InspectionController, item: BodyPartItem): string {
  return controller.entryOf(controller.onGoingInspection, item)?.audioLocalPath ?? '';
}

/**
 * Chooses between the recorder and the player for one body part's audio note. A deleted note waits
 * for its "Undo" to pass: the recorder shows meanwhile, and the note comes back when "Undo" is tapped.
 */
export const AudioControlWidget = observer(function AudioControlWidget({
  item,
  bodyPart,
}: AudioControlWidgetProps) {
  const [source, setSource] = useState<string | null>(() => {
    if (bodyPart) return playableLink(bodyPart);
    const path = heldRecording(registry.find(InspectionController), item);
    return path.trim() === '' ? null : path;
  });
  const onScreen = useRef(true);
  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  if (bodyPart) {
    const link = playableLink(bodyPart);
    return link ? <AudioPlayer source={link} /> : null;
  }

  const stopped = (path: string) => {
    // Kept even when the element has just gone away, so a recording cut short by closing is not lost.
    registry.find(InspectionController).updateAudioLocalPath(item, path);
    if (onScreen.current) setSource(path);
  };

  const deleted = () => {
    if (!onScreen.current || source === null) return;
    registry.find(InspectionController).removeAudioWithUndo(item, source);
  };

  // the note is shown while it is still the item's and no deletion waits for it
  const shown =
    source !== null &&
    !pendingRemovals.has(audioRemovalKey(source)) &&
    heldRecording(registry.find(InspectionController), item) === source;
  return shown ? <AudioPlayer source={source} onDelete={deleted} /> : <AudioRecorder onStop={stopped} />;
});
