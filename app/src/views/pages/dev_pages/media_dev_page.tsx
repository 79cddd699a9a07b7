// Development and test builds only (see routes.ts): places the media elements with a held photo,
// a held video and a held audio note, without the inspection screens around them.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { IonHeader, IonTitle, IonToolbar } from '../../widgets/late_ionic_components';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  VIDEO_FILE_FIELDS,
} from '../../../models/inspection_models/inspection_body_part_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { files } from '../../../platform/files';
import { checkPhotoQuality } from '../../../platform/photo_quality';
import { registry } from '../../../platform/registry';
import { AudioControlWidget } from '../../widgets/media_widgets/audio_widgets/audio_control_widget';
import { buildInspectionDisplayImageXFileWidget } from '../../widgets/media_widgets/image_widgets/inspection_display_image_x_file_widget';
import { buildInspectionDisplayNetworkWidget } from '../../widgets/media_widgets/image_widgets/inspection_display_network_widget';
import { PickImageWidget } from '../../widgets/media_widgets/image_widgets/pick_image_widget';
import { PickVideoWidget } from '../../widgets/media_widgets/video_widgets/pick_video_widget';
import { PreviewVideoNetworkWidget } from '../../widgets/media_widgets/video_widgets/preview_video_network_widget';
import { PreviewVideoXFileWidget } from '../../widgets/media_widgets/video_widgets/preview_video_x_file_widget';
import { assetPath } from '../../widgets/asset_path';

/**
 * Used when makePhoto is called without a size; holdPhotoOfSize passes its own.
 */
export const DEV_PHOTO_SIZE = { width: 1200, height: 900 };
/**
 * The item whose entry gets the held photo and video, and which the pick buttons and the recording
 * control work on. It must differ from PLAYED_ITEM in id, so that the two audio controls do not
 * share one note.
 */
const RECORDED_ITEM = new BodyPartItem({
  bodyPartItemId: 9001,
  bodyPartCategoryId: 1,
  bodyPartItem: 'Bonnet',
});
const PLAYED_ITEM = new BodyPartItem({ bodyPartItemId: 9002, bodyPartCategoryId: 1, bodyPartItem: 'Bumper' });

/**
 * Turns the callback of canvas.toBlob into a promise. The browser answers null when it cannot
 * encode the canvas, for example one with no width, and that becomes a rejection. The 0.9 is the
 * quality for lossy types such as JPEG.
 */
function toBlob(canvas: HTMLCanvasElement, type: string): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('No picture'))), type, 0.9),
  );
}

/**
 * Paints a blue gradient with a dark bar, all sized from the canvas. At 1200 by 900 the bar starts
 * at 240, 495 and measures 720 by 180. The gradient covers the whole canvas each time, so a
 * repaint with another shift leaves no trace of the old bar.
 */
function paintPhoto(canvas: HTMLCanvasElement, shift = 0): void {
  const context = canvas.getContext('2d')!;
  const gradient = context.createLinearGradient(0, 0, canvas.width, canvas.height);
  gradient.addColorStop(0, '#4a78c2');
  gradient.addColorStop(1, '#c9d6ea');
  context.fillStyle = gradient;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.fillStyle = '#2b2b2b';
  context.fillRect(canvas.width * 0.2 + shift, canvas.height * 0.55, canvas.width * 0.6, canvas.height * 0.2);
}

/** Grain like a camera's, so the picture compresses like a photo rather than a drawing. */
function addGrain(canvas: HTMLCanvasElement): void {
  // Random pixels are made for one small tile and then repeated, so the slow loop handles 509 ×
  // 503 = 256,027 pixels whatever the size of the photo. Both sides are odd, so repeats start at
  // shifting offsets within JPEG's 8-pixel blocks and do not compress as identical ones.
  const tile = document.createElement('canvas');
  tile.width = 509;
  tile.height = 503;
  const tileContext = tile.getContext('2d')!;
  const pixels = tileContext.createImageData(tile.width, tile.height);
  // Each pixel takes four bytes: one random value from 0 to 255 for red, green and blue alike
  // gives grey, and 255 makes it opaque.
  for (let i = 0; i < pixels.data.length; i += 4) {
    const v = Math.floor(Math.random() * 256);
    pixels.data.set([v, v, v, 255], i);
  }
  tileContext.putImageData(pixels, 0, 0);
  const context = canvas.getContext('2d')!;
  // A quarter of the grain is mixed into the picture: a channel at 200 becomes 150 under black
  // grain and about 214 under white. It is set back to 1 below, because the canvas hands out the
  // same context again and later painting would be see-through.
  context.globalAlpha = 0.25;
  context.fillStyle = context.createPattern(tile, 'repeat')!;
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.globalAlpha = 1;
}

async function makePhoto(size = DEV_PHOTO_SIZE, grain = false): Promise<PickedFile> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  paintPhoto(canvas);
  if (grain) addGrain(canvas);
  const data = await toBlob(canvas, 'image/jpeg');
  // Emptying the canvas releases its pixel memory early, which counts for large benchmark sizes.
  // It must wait until the blob is made, or there would be nothing to encode.
  canvas.width = 0;
  return new PickedFile('/web-files/temporary/dev_photo.jpg', 'dev_photo.jpg', 'image/jpeg', data);
}

/** Benchmarks and tests: hold a photo of the given size in the first slot instead. */
async function holdPhotoOfSize(controller: InspectionController, width: number, height: number) {
  const photo = await makePhoto({ width, height }, true);
  // The entry for the item must exist by now; without one the assignment below throws.
  const entry = controller.entryOf(controller.onGoingInspection, RECORDED_ITEM)!;
  entry.image01File = photo;
  controller.refresh();
  return photo.data!;
}

/** A one-second clip recorded from a painted canvas. */
async function makeVideo(): Promise<PickedFile> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  paintPhoto(canvas);
  // The stream takes at most 25 frames a second, which matches the 40 ms repaint timer below. The
  // repaints matter, as a canvas stream delivers a new frame only when the canvas has been
  // painted.
  const stream = canvas.captureStream(25);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  // The handler is attached before stop is called, so the event cannot be missed.
  const stopped = new Promise<void>((resolve) => (recorder.onstop = () => resolve()));
  recorder.start();
  let frame = 0;
  // Each tick moves the bar 4 pixels to the right, about 100 in the second recorded. The bar
  // starts at 64 and is 192 wide, so it reaches the right edge of the 320 pixels after 16 ticks
  // and then runs out of the picture.
  const timer = setInterval(() => paintPhoto(canvas, (frame += 4)), 40);
  await new Promise((resolve) => setTimeout(resolve, 1000));
  // The recorder was started without a time slice, so its data comes after this call and before
  // the stop event. Waiting for that event makes sure chunks is filled when the blob is built.
  recorder.stop();
  await stopped;
  clearInterval(timer);
  stream.getTracks().forEach((track) => track.stop());
  const data = new Blob(chunks, { type: 'video/webm' });
  return new PickedFile('/web-files/temporary/dev_clip.webm', 'dev_clip.webm', 'video/webm', data);
}

/** One second of a 440 Hz tone as 16-bit mono WAV. */
function makeTone(): Blob {
  const rate = 8000;
  // As many samples as the rate, so exactly one second. One wave spans 8000 / 440, about 18
  // samples, and peaks at 8000 of the possible 32767, roughly a quarter of full volume.
  const samples = new Int16Array(rate);
  for (let i = 0; i < samples.length; i += 1)
    samples[i] = Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 8000);
  const header = new DataView(new ArrayBuffer(44));
  // Writes one byte per character, which suits the plain ASCII tags used here.
  const text = (offset: number, value: string) =>
    [...value].forEach((c, i) => header.setUint8(offset + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  // The size counts what follows this field: 36 more header bytes and 16,000 bytes of samples make
  // 16,036. The true in these calls picks little-endian order, which WAV requires.
  header.setUint32(4, 36 + samples.byteLength, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  header.setUint32(16, 16, true);
  header.setUint16(20, 1, true);
  header.setUint16(22, 1, true);
  header.setUint32(24, rate, true);
  // Bytes per second: 8000 samples of 2 bytes are 16,000. This and the 2 bytes per frame below
  // must change along with the rate, the sample width or the channels.
  header.setUint32(28, rate * 2, true);
  header.setUint16(32, 2, true);
  header.setUint16(34, 16, true);
  text(36, 'data');
  header.setUint32(40, samples.byteLength, true);
  return new Blob([header.buffer, samples.buffer], { type: 'audio/wav' });
}

/** Holds the photo, clip and notes; answers an address of the clip that stands in for an uploaded one. */
async function holdMedia(controller: InspectionController): Promise<string> {
  // Run side by side, as the clip alone takes a second to record.
  const [photo, video] = await Promise.all([makePhoto(), makeVideo()]);
  const tonePath = await files.write('temporary', 'dev_note.wav', makeTone());
  controller.updateAudioLocalPath(RECORDED_ITEM, '');
  controller.updateAudioLocalPath(PLAYED_ITEM, tonePath);
  // Read after the audio paths are set and the files are ready, so the photo and clip go into the
  // entry as it stands then. The refresh follows both assignments, so a redraw it causes finds the
  // two together.
  const entry = controller.entryOf(controller.onGoingInspection, RECORDED_ITEM)!;
  entry.image01File = photo;
  entry.video01File = video;
  controller.refresh();
  // An object URL lets the player for uploaded clips load this one by address, without a server.
  return URL.createObjectURL(video.data!);
}

const HeldMedia = observer(function HeldMedia({ controller }: { controller: InspectionController }) {
  // The value is not used. Reading it during an observer's render ties this component to the
  // version, so it redraws when that changes even if the entry's file fields are not tracked
  // themselves.
  void controller.onGoingInspectionVersion;
  const entry = controller.entryOf(controller.onGoingInspection, RECORDED_ITEM);
  return (
    <>
      <section data-testid="held-photos">
        {IMAGE_FILE_FIELDS.map((field) => {
          const file = entry?.[field];
          return file ? (
            <span key={field} data-slot={field}>
              {buildInspectionDisplayImageXFileWidget(RECORDED_ITEM, file)}
            </span>
          ) : null;
        })}
      </section>
      <section data-testid="held-videos">
        {VIDEO_FILE_FIELDS.map((field) => {
          const file = entry?.[field];
          return file ? (
            <span key={field} data-slot={field}>
              <PreviewVideoXFileWidget file={file} item={RECORDED_ITEM} />
            </span>
          ) : null;
        })}
      </section>
    </>
  );
});

export function MediaDevPage() {
  // The initializer runs once, during the first render, so the controllers are registered before a
  // child widget or the effect below looks for them.
  const [controller] = useState(() => {
    registry.put(AuthenticationController, () => new AuthenticationController(), { permanent: true });
    registry.put(CheckListItemController, () => new CheckListItemController());
    return registry.put(InspectionController, () => new InspectionController());
  });
  // Null until the media are held. The elements are drawn only after that, so the media-dev-ready
  // marker also tells a test when to begin.
  const [uploadedClip, setUploadedClip] = useState<string | null>(null);
  useEffect(() => {
    // Turned off in the cleanup, so media that finish after the page has closed set no state.
    let live = true;
    void holdMedia(controller).then((clip) => live && setUploadedClip(clip));
    const hooks = window as unknown as {
      holdDevPhoto?: (width: number, height: number) => Promise<Blob>;
      checkDevPhotoQuality?: typeof checkPhotoQuality;
    };
    // Reachable from the browser's window while the page is open. It returns the blob, so a caller
    // can measure the very photo now shown.
    hooks.holdDevPhoto = (width, height) => holdPhotoOfSize(controller, width, height);
    // the quality check of a new photo, as the pick runs it (for its benchmark)
    hooks.checkDevPhotoQuality = checkPhotoQuality;
    return () => {
      live = false;
      // Removed with the page, so that a later call cannot reach the controller of a closed page.
      delete hooks.holdDevPhoto;
      delete hooks.checkDevPhotoQuality;
    };
  }, [controller]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Media elements</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {uploadedClip && (
          <div data-testid="media-dev-ready">
            <h3>Held photos and videos</h3>
            <HeldMedia controller={controller} />
            <div>
              <PickImageWidget item={RECORDED_ITEM} source="camera" />
              <PickImageWidget item={RECORDED_ITEM} source="gallery" />
              <PickVideoWidget item={RECORDED_ITEM} source="camera" />
              <PickVideoWidget item={RECORDED_ITEM} source="gallery" />
            </div>
            <h3>Audio note to record</h3>
            <div data-testid="audio-record">
              <AudioControlWidget item={RECORDED_ITEM} />
            </div>
            <h3>Held audio note</h3>
            <div data-testid="audio-held">
              <AudioControlWidget item={PLAYED_ITEM} />
            </div>
            <h3>Uploaded photo and video</h3>
            <div data-testid="uploaded">
              {buildInspectionDisplayNetworkWidget(
                new URL(assetPath('assets/images/logo_01.png'), location.href).href,
              )}
              {buildInspectionDisplayNetworkWidget(new URL('/missing/picture.jpg', location.href).href)}
              <PreviewVideoNetworkWidget url={uploadedClip} />
              <PreviewVideoNetworkWidget url={new URL('/missing/clip.mp4', location.href).href} />
            </div>
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * The default export gives the module the shape that lazyPage's loader must resolve to.
 */
export default MediaDevPage;
