/*
 * Builds the card that shows one stored body part entry: its notes, its audio note, then its
 * photos and videos. The three section builders take the same entry and return markup without
 * keeping state. The dialog builder hands them to openPageDialog inside a callback, so the card is
 * made when the page's dialog layer renders, not at the call.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { closeCircleOutline } from 'ionicons/icons';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import type { InspectionBodyPart } from '../../../models/inspection_models/inspection_body_part_model';
import { shownImageLinks, shownVideoLinks } from '../../../services/function_services/media_links';
import { AudioControlWidget } from '../../widgets/media_widgets/audio_widgets/audio_control_widget';
import { buildInspectionDisplayNetworkWidget } from '../../widgets/media_widgets/image_widgets/inspection_display_network_widget';
import { PreviewVideoNetworkWidget } from '../../widgets/media_widgets/video_widgets/preview_video_network_widget';
import { openPageDialog } from './page_dialog_layer';
import { CommentField } from './comment_field';
import './inspection_dialogs.css';
import { t } from '../../../platform/i18n';

export function buildCommentSection(bodyPart: InspectionBodyPart) {
  // An entry without notes gives an empty string, so the field gets a string either way.
  return <CommentField value={bodyPart.notes ?? ''} />;
}

export function buildAudioSection(bodyPart: InspectionBodyPart) {
  // The audio control takes an item, while the entry carries just its two ids, so a minimal item
  // is made from them. A new one is made on each render of the layer.
  const item = new BodyPartItem({
    bodyPartItemId: bodyPart.bodyPartItemId,
    bodyPartCategoryId: bodyPart.bodyPartCategoryId,
    checked: false,
  });
  return <AudioControlWidget item={item} bodyPart={bodyPart} />;
}

/** The uploaded photos (every slot) and then the videos, each link shown unless it stands for nothing. */
export function buildCapturedImagesVideosSection(bodyPart: InspectionBodyPart) {
  return (
    <div className="comment-dialog__media comment-dialog__media--start" aria-label={t('Photos and videos')}>
      {shownImageLinks(bodyPart).map((url, index) => (
        <span key={`photo-${index}`}>{buildInspectionDisplayNetworkWidget(url)}</span>
      ))}
      {shownVideoLinks(bodyPart).map((url, index) => (
        <PreviewVideoNetworkWidget key={`video-${index}`} url={url} />
      ))}
    </div>
  );
}

/**
 * Opens the read-only view of a stored body part entry, 100 below the top of the screen, and returns
 * at once. A tap beside it closes it.
 */
export function buildInspectionCommentViewDialog(title: string, bodyPart: InspectionBodyPart): void {
  // This throws when no PageDialogLayer is mounted, so a page that calls it must have placed one
  // first.
  openPageDialog({
    label: title,
    closesOnBackdrop: true,
    className: 'page-dialog--below-top',
    // The layer calls this again on every render with a close function bound to this dialog's id,
    // which the header button uses directly as its click handler.
    build: (close) => (
      <div className="comment-dialog">
        <div className="comment-dialog__header">
          <h2 className="comment-dialog__title comment-dialog__title--view">{title}</h2>
          <IonButton fill="clear" className="comment-dialog__close" aria-label={t('Close')} onClick={close}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
          </IonButton>
        </div>
        {buildCommentSection(bodyPart)}
        {buildAudioSection(bodyPart)}
        {buildCapturedImagesVideosSection(bodyPart)}
      </div>
    ),
  });
}
