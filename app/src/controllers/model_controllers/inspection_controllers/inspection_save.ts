import { runInAction } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import type { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import type { PlaceAndTime } from '../../../models/evidence_models/place_time_model';
import { InspectionCheckList } from '../../../models/inspection_models/inspection_check_list_model';
import {
  Inspection,
  nextRevision,
  type CheckValueEntry,
} from '../../../models/inspection_models/inspection_model';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { CloudStorageUnavailableError } from '../../../platform/cloud_storage';
import { loadingOverlay, type OverlayRelease } from '../../../platform/loading_overlay';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import {
  uploadProgressBar,
  type OnSaveUploadProgress,
  type SaveUploadProgress,
} from '../../../platform/upload_progress';
import { FunctionServices } from '../../../services/function_services/function_services';
import {
  InspectionHttpService,
  stampInspection,
} from '../../../services/http_services/inspection_http_services/inspection_http_service';
import type { CacheFirstList } from '../../shared/cache_first_list';
import { DeviceStorageError } from '../../shared/device_store';
import { guardedBackendOperation, type Guard } from '../../shared/guarded_backend_operation';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import type { DraftJournal } from './inspection_draft';
import { uploadHeldMedia } from './inspection_media_upload';
import type { OfflineQueue } from './offline_queue';
import { isConnectionLoss, isServerUnavailable } from './queue_sender';

export const MESSAGE_SAVED_LOCALLY = 'No Internet connectivity data saved locally';
export const MESSAGE_ALREADY_OFFLINE = 'Details already exist Offline';

const HOME_ROUTE = 'HomePage';

/** How the check-list step of a save ended. */
export interface CheckListStepOutcome {
  /** The record is journaled, so it survives the app dying during the rest of the save. */
  journaled: boolean;
}

/** How the media step of a save ended. */
export type MediaStepOutcome =
  /** Every held file is uploaded: the post goes on. */
  | 'uploaded'
  /** No connection when the step began ("No internet connectivity" shown): the post queues it. */
  | 'offline'
  /** The connection went during the uploads: the record is queued with the links so far. */
  | 'queued'
  /** A failure ended the save (message shown); the record is left as it is. */
  | 'stopped';

/** How the post of a save ended. */
export type SendStepOutcome = 'sent' | 'queued' | 'kept' | 'stopped';

/** What the save needs from the controller holding the ongoing inspection. */
export interface SaveHost {
  readonly queue: OfflineQueue;
  readonly draft: DraftJournal;
  readonly history: CacheFirstList<Inspection>;
  /** The ongoing record. */
  record(): Inspection;
  ratings(): readonly CheckValueEntry[];
  catalogue(): readonly CheckListItem[];
  /** A kept record joining the queue; the save waits for it. */
  joiningQueue(): Promise<void>;
  refresh(): void;
  /** The signed-in inspector's cloud folder. */
  userFolder(): string;
  /** The signed-in inspector, when known. */
  signedInUserId(): string | undefined;
  /** Where the device is and the time now (never waits). */
  whereAndWhenNow(): PlaceAndTime;
  /** The record is sent: a new empty one takes its place. */
  sent(): void;
  /** The record is queued and the home screen opens: nothing is started any more. */
  leftForHome(): void;
}

/** The save of the ongoing inspection in its steps: check list, media, send. */
export class InspectionSave {
  constructor(private readonly host: SaveHost) {}

  /**
   * Fills the ongoing record from the check list: its id (made once, kept by later saves so a resend
   * cannot create a second inspection), ratings, owner, vehicle and VIN, the rows, and the body part
   * entries' ids. Then journals the record, so a save cut short by the app dying is not lost; a journal
   * the device cannot write does not stop a save the network can take.
   */
  async checkListStep(vehicle: Vehicle, owner: UserOwner): Promise<CheckListStepOutcome> {
    await this.host.joiningQueue();
    const record = this.host.record();
    runInAction(() => {
      record.inspectionId ??= uuidv4();
      const id = record.inspectionId;
      // each saved body is newer than the last: a late resend of an older one cannot undo this one
      record.revision = nextRevision(record.revision);
      record.checkedCheckList = this.host.ratings().map((entry) => ({ ...entry }));
      record.vehicle = vehicle;
      record.userOwner = owner;
      record.vehicleIdentificationNumber =
        vehicle?.vehicleIdentificationNumber ?? record.vehicleIdentificationNumber;
      const catalogue = this.host.catalogue();
      const rows = record.checkedCheckList.map((entry) => {
        const itemId = Number.parseInt(entry.checkItemId, 10);
        const item = catalogue.find((candidate) => candidate.checkListItemId === itemId);
        return new InspectionCheckList({
          inspectionCheckListId: 0,
          inspectionId: id,
          categoryId: item?.categoryId,
          checkListItemId: item?.checkListItemId,
          good: entry.checkValue === '1' ? 1 : 0,
          fair: entry.checkValue === '2' ? 1 : 0,
          poor: entry.checkValue === '3' ? 1 : 0,
          notAvailable: 0,
        });
      });
      for (const entry of record.inspectionBodyPart ?? []) entry.inspectionId = id;
      record.evidence = { ...record.evidence, save: this.host.whereAndWhenNow() };
      record.inspectionCheckList = rows;
      stampInspection(record, this.host.signedInUserId(), new Date());
      this.host.refresh();
    });
    try {
      await this.host.queue.writeJournal(record);
    } catch {
      // told only if the record can then be neither sent nor kept; the draft stays meanwhile
      return { journaled: false };
    }
    // the save journal holds the record from here on: it is sent, queued or kept on the check list
    await this.host.draft.discard().catch(() => undefined);
    return { journaled: true };
  }

  /**
   * With a connection: sets the VIN and uploads the held media. Without one it only says so (the post
   * that follows queues the record). Any failure other than a lost connection stops the save here,
   * before the post, with the record and its held media left as they are.
   */
  async mediaStep(vehicle: Vehicle, onProgress?: OnSaveUploadProgress): Promise<MediaStepOutcome> {
    try {
      if (!(await this.isConnected())) {
        this.endSaveOverlay();
        messageBar.show(MESSAGE_NO_INTERNET);
        return 'offline';
      }
      const record = this.host.record();
      record.vehicleIdentificationNumber =
        vehicle?.vehicleIdentificationNumber ?? record.vehicleIdentificationNumber;
      return await this.uploadMedia(onProgress);
    } catch (error) {
      return this.stopSave(
        error instanceof DeviceStorageError ? MESSAGE_DEVICE_STORAGE_FAILED : MESSAGE_INTERNAL_ERROR,
      );
    }
  }

  /**
   * Uploads every held file of the ongoing record, strictly one after the other (per entry: photos 1
   * to 10, video 1, video 2, the audio note) and writes each download link into its field. A lost
   * connection queues the record ('queued'); any other failure passes up to the caller. `onProgress`
   * hears which file is going and its bytes (by default the upload bar under the app bar shows them).
   */
  async uploadMedia(onProgress?: OnSaveUploadProgress): Promise<'uploaded' | 'queued'> {
    const record = this.host.record();
    if (!(await this.isConnected())) {
      await this.queueDuringUpload(record);
      return 'queued';
    }
    const report = onProgress ?? ((progress: SaveUploadProgress) => uploadProgressBar.show(progress));
    try {
      await uploadHeldMedia(record, () => this.host.userFolder(), report);
      return 'uploaded';
    } catch (error) {
      // cloud storage out of room or down: queued like a post the server could not take
      if (error instanceof CloudStorageUnavailableError) {
        await this.queueDuringUpload(record, MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY);
        return 'queued';
      }
      // a failure while the device has just lost its connection is that loss
      if (isConnectionLoss(error) || !(await this.isConnected())) {
        await this.queueDuringUpload(record);
        return 'queued';
      }
      throw error;
    } finally {
      if (!onProgress) uploadProgressBar.hide();
    }
  }

  /**
   * Posts the ongoing record. 200: the history is reloaded, the record leaves the queue and a new home
   * screen opens. No connection or a network failure: the record is queued. A server error (5xx: the
   * backend or its database down, its disk full): the record is queued and the queue sends it once the
   * server is back. Another status: "unable to connect to server", the record stays as it is. `after` is how the media step ended: a record queued
   * during its uploads is not posted, whatever the connection is by now (it stays queued with the media
   * that still need uploading); a stopped save posts nothing.
   */
  async sendStep(after: MediaStepOutcome = 'uploaded'): Promise<SendStepOutcome> {
    if (after === 'stopped') {
      this.endSaveOverlay();
      return 'stopped';
    }
    const record = this.host.record();
    let outcome: SendStepOutcome = 'stopped';
    const queueInstead = async (g: Guard, savedMessage = MESSAGE_SAVED_LOCALLY) => {
      outcome = 'stopped';
      await this.queueAndGoHome(g, record, savedMessage);
      outcome = 'queued';
    };
    await guardedBackendOperation(
      async (g) => {
        if (after === 'queued') {
          await queueInstead(g);
          return;
        }
        const response = await new InspectionHttpService().createInspection(record);
        if (isServerUnavailable(response.status)) {
          await queueInstead(g, MESSAGE_SERVER_UNAVAILABLE_SAVED_LOCALLY);
          return;
        }
        if (response.status !== 200) {
          outcome = 'kept';
          g.fail(MESSAGE_UNABLE_TO_CONNECT);
          return;
        }
        outcome = 'sent';
        // the backend has it: a device that cannot store the history or the queue now loses nothing
        // (a stored queue entry left behind is the same inspection again when sent)
        await this.host.history.fetch({ storeQuietly: true });
        await this.host.queue.forgetSent(record).catch(() => undefined);
        await this.host.draft.discard().catch(() => undefined);
        g.hideOverlay();
        this.host.sent();
        await navigation.offAll(HOME_ROUTE);
      },
      { onNoConnection: (g) => queueInstead(g), onNetworkFailure: (g) => queueInstead(g) },
    );
    return outcome;
  }

  /**
   * The whole save as the check-list screens run it, answering the record as saved (for the summary
   * of "Save And Share").
   */
  async wholeSave(
    vehicle: Vehicle,
    owner: UserOwner,
    onProgress?: OnSaveUploadProgress,
  ): Promise<Inspection> {
    this.endSaveOverlay();
    this.releaseSaveOverlay = loadingOverlay.show();
    try {
      await this.checkListStep(vehicle, owner);
      const media = await this.mediaStep(vehicle, onProgress);
      const saved = this.host.record();
      await this.sendStep(media);
      return saved;
    } finally {
      this.endSaveOverlay();
    }
  }

  private async isConnected(): Promise<boolean> {
    try {
      return await new FunctionServices().checkInternetConnectivity();
    } catch {
      return false;
    }
  }

  // The overlay shown for the whole save; a step that ends the save early (a message to read, the
  // screen left) takes it away at once. Other operations' showings are untouched.
  private releaseSaveOverlay: OverlayRelease | undefined;

  private endSaveOverlay(): void {
    this.releaseSaveOverlay?.();
    this.releaseSaveOverlay = undefined;
  }

  private stopSave(message: string): 'stopped' {
    this.endSaveOverlay();
    messageBar.show(message);
    return 'stopped';
  }

  // the connection went during the uploads: queue, and if newly queued leave the check-list screen
  private async queueDuringUpload(record: Inspection, savedMessage = MESSAGE_SAVED_LOCALLY): Promise<void> {
    const queued = await this.host.queue.add(record);
    await this.host.draft.discard().catch(() => undefined);
    this.endSaveOverlay();
    if (queued) {
      await navigation.back();
      messageBar.show(savedMessage);
    }
  }

  // no connection for the post, the post failed on the network, or the server could not take it
  private async queueAndGoHome(g: Guard, record: Inspection, savedMessage: string): Promise<void> {
    const queued = await this.host.queue.add(record);
    await this.host.draft.discard().catch(() => undefined);
    g.hideOverlay();
    this.host.leftForHome();
    await navigation.offAll(HOME_ROUTE);
    messageBar.show(queued ? savedMessage : MESSAGE_ALREADY_OFFLINE);
  }
}
