/**
 * How far the uploads of one save have come: which held file is going (its kind and place among the
 * save's files) and the bytes of it sent. The save in front of the inspector shows it in the upload
 * bar under the app bar (`uploadProgressBar`, drawn by `UploadProgressHost`); a sender working in
 * the background hands its own listener to the same upload walk.
 */
import { makeAutoObservable } from 'mobx';

export type UploadedMediaKind = 'photo' | 'video' | 'audio note';

export interface SaveUploadProgress {
  kind: UploadedMediaKind;
  /** 1 for the first file of the save. */
  item: number;
  /** How many files the save uploads. */
  items: number;
  bytesTransferred: number;
  totalBytes: number;
}

export type OnSaveUploadProgress = (progress: SaveUploadProgress) => void;

/** "Uploading photo 3 of 12". */
export function uploadProgressText(progress: SaveUploadProgress): string {
  return `Uploading ${progress.kind} ${progress.item} of ${progress.items}`;
}

/** The share of the save done, 0 to 1: the files before this one, and this one's share of bytes. */
export function uploadProgressFraction(progress: SaveUploadProgress): number {
  if (progress.items <= 0) return 0;
  const own = progress.totalBytes > 0 ? Math.min(1, progress.bytesTransferred / progress.totalBytes) : 0;
  return Math.min(1, (progress.item - 1 + own) / progress.items);
}

class UploadProgressBar {
  progress: SaveUploadProgress | null = null;

  constructor() {
    makeAutoObservable(this);
  }

  show(progress: SaveUploadProgress): void {
    this.progress = progress;
  }

  hide(): void {
    this.progress = null;
  }
}

/** The one upload bar of the screen. */
export const uploadProgressBar = new UploadProgressBar();
