import { useEffect, useState } from 'react';
import { IonButton, IonIcon } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { closeCircleOutline } from 'ionicons/icons';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  VIDEO_FILE_FIELDS,
} from '../../../models/inspection_models/inspection_body_part_model';
import { t } from '../../../platform/i18n';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { NetworkImage } from '../../widgets/network_image';
import { AudioControlWidget } from '../../widgets/media_widgets/audio_widgets/audio_control_widget';
import { buildInspectionDisplayImageXFileWidget } from '../../widgets/media_widgets/image_widgets/inspection_display_image_x_file_widget';
import { PickImageWidget } from '../../widgets/media_widgets/image_widgets/pick_image_widget';
import { PickVideoWidget } from '../../widgets/media_widgets/video_widgets/pick_video_widget';
import { PreviewVideoXFileWidget } from '../../widgets/media_widgets/video_widgets/preview_video_x_file_widget';
import { openPageDialog } from './page_dialog_layer';
import { CommentField } from './comment_field';
import './inspection_dialogs.css';

/** The comment form: what its save hands on, reached by the save button through the form key. */
interface LogNotesForm {
  validate(): boolean;
  save(): void;
}

/** The one key of the comment form, reused by every opening of the dialog. */
const _logNotesFormKey: { current: LogNotesForm | null } = { current: null };

/** The controller the dialog's sections act on: the registered one (the dialog lives on its screen). */
function controller(): InspectionController {
  return registry.find(InspectionController);
}

function entryOf(item: BodyPartItem) {
  return controller().entryOf(controller().onGoingInspection, item);
}

function CommentSection({ item }: { item: BodyPartItem }) {
  const [text, setText] = useState(() => entryOf(item)?.notes ?? '');
  // what is typed is kept by the draft while the dialog is open, so an app ended meanwhile loses none of it
  useEffect(() => {
    const saved = entryOf(item)?.notes ?? '';
    if (text !== saved) controller().typingComment(item, text);
  }, [item, text]);
  useEffect(() => () => controller().typingComment(item, null), [item]);
  useEffect(() => {
    const form: LogNotesForm = {
      // the comment has no rule to break
      validate: () => true,
      save: () => controller().submitLocalNotes(item, text),
    };
    _logNotesFormKey.current = form;
    return () => {
      if (_logNotesFormKey.current === form) _logNotesFormKey.current = null;
    };
  }, [item, text]);
  return <CommentField value={text} onChange={setText} />;
}

/**
 * What the vehicle's last inspection noted for this part and its photos; nothing when it had none. A tap
 * on one of its photos opens it beside the newest photo taken of the part now, or alone before there is one.
 */
const LastTimeSection = observer(function LastTimeSection({ item }: { item: BodyPartItem }) {
  const part =
    item.bodyPartItemId === undefined
      ? undefined
      : controller().previous.findings?.parts[String(item.bodyPartItemId)];
  // read so the taps follow the photos taken now
  void controller().onGoingInspectionVersion;
  if (!part) return null;
  const entry = entryOf(item);
  const newest = entry
    ? IMAGE_FILE_FIELDS.map((field) => entry[field])
        .filter((file) => file !== undefined)
        .at(-1)
    : undefined;
  const open = (url: string) =>
    newest
      ? void navigation.to('ComparePhotosPage', { earlier: url, now: newest, part: item.bodyPartItem ?? '' })
      : void navigation.to('ImageFullNetworkPage', { url });
  return (
    <div className="comment-dialog__last-time" data-testid="last-time">
      <p className="comment-dialog__last-time-note">
        {t('Last time: {{note}}', { note: part.notes ?? t('no comment') })}
      </p>
      {part.photos.length > 0 && (
        <div className="comment-dialog__media" aria-label={t('Photos of the last inspection')}>
          {part.photos.map((url) => (
            <NetworkImage
              key={url}
              url={url}
              width="64px"
              height="64px"
              alt={t('Photo of the last inspection')}
              onClick={() => open(url)}
            />
          ))}
        </div>
      )}
    </div>
  );
});

export function buildCommentSection(item: BodyPartItem) {
  return <CommentSection item={item} />;
}

export function buildAudioSection(item: BodyPartItem) {
  return <AudioControlWidget item={item} />;
}

/** The item's held photos and videos, redrawn whenever the ongoing inspection changes. */
const CapturedImagesSection = observer(function CapturedImagesSection({ item }: { item: BodyPartItem }) {
  // read so the section follows every change of the ongoing inspection
  void controller().onGoingInspectionVersion;
  const entry = entryOf(item);
  const photos = entry ? IMAGE_FILE_FIELDS.flatMap((field) => (entry[field] ? [entry[field]] : [])) : [];
  const videos = entry ? VIDEO_FILE_FIELDS.flatMap((field) => (entry[field] ? [entry[field]] : [])) : [];
  return (
    <div className="comment-dialog__media" aria-label={t('Photos and videos')}>
      {photos.map((file, index) => (
        <span key={`photo-${index}-${file.path}`}>{buildInspectionDisplayImageXFileWidget(item, file)}</span>
      ))}
      {videos.map((file, index) => (
        <PreviewVideoXFileWidget key={`video-${index}-${file.path}`} item={item} file={file} />
      ))}
    </div>
  );
});

export function buildCapturedImagesSection(item: BodyPartItem) {
  return <CapturedImagesSection item={item} />;
}

export function buildImagesVideosSection(item: BodyPartItem) {
  return (
    <div className="comment-dialog__picks">
      <PickImageWidget item={item} source="camera" />
      <PickImageWidget item={item} source="gallery" />
      <span className="comment-dialog__divider" role="separator" />
      <PickVideoWidget item={item} source="camera" />
      <PickVideoWidget item={item} source="gallery" />
    </div>
  );
}

/** Hides the keyboard, validates the comment form and saves it, which stores the note and closes. */
function _submit(): void {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const form = _logNotesFormKey.current;
  if (form?.validate()) form.save();
}

export function buildSaveButton() {
  return (
    <IonButton className="comment-dialog__save raised-button" onClick={_submit}>
      {t('Save')}
    </IonButton>
  );
}

/**
 * Opens the comment dialog of one body part item over the page and returns at once: comment, audio
 * note, held photos and videos, the pick buttons and "Save". A tap beside it does not close it; the
 * cancel icon closes it without saving the comment (picked media stay with the inspection).
 */
export function buildInspectionCommentDialog(item: BodyPartItem): void {
  openPageDialog({
    label: item.bodyPartItem ?? t('Comment'),
    closesOnBackdrop: false,
    build: (close) => (
      <div className="comment-dialog">
        <div className="comment-dialog__header">
          <h2 className="comment-dialog__title">{item.bodyPartItem ?? ''}</h2>
          <IonButton fill="clear" className="comment-dialog__close" aria-label={t('Cancel')} onClick={close}>
            <IonIcon aria-hidden="true" slot="icon-only" icon={closeCircleOutline} />
          </IonButton>
        </div>
        <LastTimeSection item={item} />
        {buildCommentSection(item)}
        {buildAudioSection(item)}
        {buildCapturedImagesSection(item)}
        {buildImagesVideosSection(item)}
        {buildSaveButton()}
      </div>
    ),
  });
}
