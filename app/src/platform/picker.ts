import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { fileNameOf } from './files';
import { stampTakenAt } from './media_evidence';
import { liveCamera, type CameraGuide } from './live_camera';
import { isNativePlatform } from './platform_info';

export type PickSource = 'camera' | 'gallery';

/** The longest video clip an inspector may attach, in seconds. */
export const MAX_VIDEO_SECONDS = 300;

/** The picked file is not what was asked for (a document where a photo belongs, a clip too long). */
export class PickRefusedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PickRefusedError';
  }
}

/** One photo or one video from the camera (rear camera preferred) or the gallery; null when cancelled. */
export interface MediaPicker {
  /** `guide`: what the web's live camera shows beside the picture (native shells use the system camera). */
  pickImage(source: PickSource, guide?: CameraGuide): Promise<PickedFile | null>;
  pickVideo(source: PickSource, maxDurationSeconds?: number): Promise<PickedFile | null>;
}

function isCancel(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(message);
}

function checkDuration(seconds: number | undefined, max: number): void {
  if (seconds !== undefined && Number.isFinite(seconds) && seconds > max) {
    throw new PickRefusedError(`The video is longer than ${max} seconds`);
  }
}

// the device plugins load with the first pick, not with the first screen
const loadCamera = () => import('@capacitor/camera');
const loadFilePicker = () => import('@capawesome/capacitor-file-picker');

class NativeMediaPicker implements MediaPicker {
  async pickImage(source: PickSource, guide?: CameraGuide): Promise<PickedFile | null> {
    // the system camera shows no outline: the guide is shown before it opens
    if (source === 'camera' && guide?.outline) {
      const outcome = await liveCamera.open({ ...guide, preview: false });
      if (outcome.kind !== 'system-camera') return null;
    }
    const { Camera, CameraDirection, EncodingType, MediaType, MediaTypeSelection } = await loadCamera();
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({
              quality: 100,
              correctOrientation: true,
              encodingType: EncodingType.JPEG,
              cameraDirection: CameraDirection.Rear,
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
              })
            ).results[0];
      if (!result?.uri) return null;
      if (result.type !== MediaType.Photo) throw new PickRefusedError('The chosen file is not a photo');
      return stampTakenAt(new PickedFile(result.uri, fileNameOf(result.uri), 'image/jpeg'));
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }

  async pickVideo(source: PickSource, maxDurationSeconds = MAX_VIDEO_SECONDS): Promise<PickedFile | null> {
    try {
      if (source === 'camera') {
        const { Camera } = await loadCamera();
        const result = await Camera.recordVideo({
          saveToGallery: false,
          includeMetadata: true,
          isPersistent: true,
        });
        if (!result.uri) return null;
        checkDuration(result.metadata?.duration, maxDurationSeconds);
        return new PickedFile(result.uri, fileNameOf(result.uri), 'video/mp4');
      }
      const { FilePicker } = await loadFilePicker();
      const { files: picked } = await FilePicker.pickVideos({ limit: 1 });
      const file = picked[0];
      if (!file?.path) return null;
      checkDuration(file.duration, maxDurationSeconds);
      return new PickedFile(file.path, file.name || fileNameOf(file.path), file.mimeType || 'video/mp4');
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}

/**
 * The web: a photo taken with a guide comes from the live camera screen where the browser gives the
 * camera's picture; anything else from a hidden file input with `accept` and `capture`. The browser does not enforce `accept`, so the
 * type is checked here; the input's value is reset before each pick so the same file can be picked again.
 */
class WebMediaPicker implements MediaPicker {
  private input: HTMLInputElement | null = null;

  async pickImage(source: PickSource, guide?: CameraGuide): Promise<PickedFile | null> {
    if (source === 'camera' && guide && liveCamera.available) {
      const outcome = await liveCamera.open(guide);
      if (outcome.kind === 'cancelled') return null;
      if (outcome.kind === 'photo') {
        const name = `photo_${Date.now()}.jpg`;
        return stampTakenAt(new PickedFile(name, name, 'image/jpeg', outcome.photo));
      }
      // the camera could not be opened here: the system's camera (or file chooser) instead
    }
    const file = await this.choose('image/*', source);
    if (!file) return null;
    if (!file.type.startsWith('image/')) throw new PickRefusedError('The chosen file is not a photo');
    return stampTakenAt(new PickedFile(file.name, file.name, file.type, file));
  }

  async pickVideo(source: PickSource, maxDurationSeconds = MAX_VIDEO_SECONDS): Promise<PickedFile | null> {
    const file = await this.choose('video/*', source);
    if (!file) return null;
    if (!file.type.startsWith('video/')) throw new PickRefusedError('The chosen file is not a video');
    checkDuration(await videoDuration(file), maxDurationSeconds);
    return new PickedFile(file.name, file.name, file.type, file);
  }

  private choose(accept: string, source: PickSource): Promise<File | null> {
    const input = this.element();
    input.accept = accept;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    else input.removeAttribute('capture');
    input.value = '';
    return new Promise((resolve) => {
      const done = (file: File | null) => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
        resolve(file);
      };
      const onChange = () => done(input.files?.[0] ?? null);
      const onCancel = () => done(null);
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      input.click();
    });
  }

  private element(): HTMLInputElement {
    if (!this.input || !this.input.isConnected) {
      const input = document.createElement('input');
      input.type = 'file';
      input.style.display = 'none';
      input.setAttribute('data-role', 'media-picker');
      document.body.appendChild(input);
      this.input = input;
    }
    return this.input;
  }
}

// The clip's length as the browser reads it; unknown (undefined) when it cannot tell quickly.
function videoDuration(file: Blob): Promise<number | undefined> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    const finish = (value: number | undefined) => {
      clearTimeout(timer);
      URL.revokeObjectURL(url);
      video.removeAttribute('src');
      resolve(value);
    };
    const timer = setTimeout(() => finish(undefined), 5000);
    video.preload = 'metadata';
    video.onloadedmetadata = () => finish(video.duration);
    video.onerror = () => finish(undefined);
    video.src = url;
  });
}

let factory: (() => MediaPicker) | null = null;

/** A new picker for the platform the app runs on. */
export function createPicker(): MediaPicker {
  if (factory) return factory();
  return isNativePlatform() ? new NativeMediaPicker() : new WebMediaPicker();
}

/** Tests put a scripted picker in place (null restores the platform's). */
export function setPickerFactory(fn: (() => MediaPicker) | null): void {
  factory = fn;
}
