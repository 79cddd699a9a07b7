/**
 * A photo or video the camera delivered after Android had ended the app while the camera was open
 * (Capacitor App's "appRestoredResult"). It is kept here until the recovered inspection takes it.
 */
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { fileNameOf } from './files';
import { isNativePlatform } from './platform_info';

export type CaptureKind = 'photo' | 'video';

export interface RestoredCapture {
  kind: CaptureKind;
  file: PickedFile;
}

/** What the App plugin hands over (the plugin call's result as it would have answered). */
export interface RestoredResultEvent {
  pluginId: string;
  methodName: string;
  success: boolean;
  data?: unknown;
}

let kept: RestoredCapture | null = null;

function uriOf(data: unknown): string | undefined {
  const value = data as { uri?: unknown; path?: unknown; results?: { uri?: unknown }[] } | undefined;
  const uri = value?.uri ?? value?.results?.[0]?.uri ?? value?.path;
  return typeof uri === 'string' && uri ? uri : undefined;
}

/** Keeps a successful camera result (photo or video); anything else is ignored. */
export function noteRestoredResult(event: RestoredResultEvent): void {
  if (event.pluginId !== 'Camera' || !event.success) return;
  const uri = uriOf(event.data);
  if (!uri) return;
  const video = /video/i.test(event.methodName);
  kept = {
    kind: video ? 'video' : 'photo',
    file: new PickedFile(uri, fileNameOf(uri), video ? 'video/mp4' : 'image/jpeg'),
  };
}

/** The kept camera result, handed over once. */
export function takeRestoredCapture(): RestoredCapture | null {
  const capture = kept;
  kept = null;
  return capture;
}

/** Start-up on native shells: listens for a camera result delivered to a restarted app. */
export async function listenForRestoredCaptures(): Promise<void> {
  if (!isNativePlatform()) return;
  const { App } = await import('@capacitor/app');
  await App.addListener('appRestoredResult', (event) => noteRestoredResult(event));
}
