import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { v4 as uuidv4 } from 'uuid';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  InspectionBodyPart,
  VIDEO_FILE_FIELDS,
  type InspectionBodyPartFields,
} from '../../../models/inspection_models/inspection_body_part_model';
import { InspectionCheckList } from '../../../models/inspection_models/inspection_check_list_model';
import { Inspection, type CheckValueEntry } from '../../../models/inspection_models/inspection_model';
import { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import { isJsonObject, type JsonObject } from '../../../models/reading_rules';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { CloudStorageConnectionError } from '../../../platform/cloud_storage';
import { heldMediaStore, type HeldMediaCopy } from '../../../platform/held_media_store';
import { NetworkError } from '../../../platform/http_client';
import {
  uploadProgressBar,
  type OnSaveUploadProgress,
  type SaveUploadProgress,
} from '../../../platform/upload_progress';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { localStore } from '../../../platform/local_store';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { createPicker, PickRefusedError, type MediaPicker, type PickSource } from '../../../platform/picker';
import { registry } from '../../../platform/registry';
import { FunctionServices } from '../../../services/function_services/function_services';
import { InspectionHttpService } from '../../../services/http_services/inspection_http_services/inspection_http_service';
import { CacheFirstList, decodeJsonArray, decodeJsonObject } from '../../shared/cache_first_list';
import {
  DeviceStorageError,
  guardedBackendOperation,
  type Guard,
} from '../../shared/guarded_backend_operation';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { CheckListItemController } from '../check_list_item_controllers/check_list_item_controller';
import { uploadHeldMedia } from './inspection_media_upload';

export const INSPECTION_HISTORY_STORAGE_KEY = 'inspectionListStorageData';
export const OFFLINE_QUEUE_STORAGE_KEY = 'inspectionListOffLineStorageData';
/** Beside the queue: who queued each entry and the kept copies of its media not uploaded yet. */
export const OFFLINE_QUEUE_DETAILS_STORAGE_KEY = 'inspectionQueueDetailsStorageData';
/** The inspection whose save is under way, so that it joins the queue if the app dies meanwhile. */
export const SAVE_JOURNAL_STORAGE_KEY = 'inspectionSaveJournalStorageData';
/** Where a stored queue that could not be read is set aside instead of being overwritten. */
export const UNREADABLE_QUEUE_STORAGE_KEY = 'inspectionListOffLineUnreadableStorageData';

export const MESSAGE_SAVED_LOCALLY = 'No Internet connectivity data saved locally';
export const MESSAGE_ALREADY_OFFLINE = 'Details already exist Offline';
export const MESSAGE_TOO_MANY_IMAGES = "Can't upload more than 10 images";
export const MESSAGE_TOO_MANY_VIDEOS = "Can't upload more than 2 videos";
export const MESSAGE_ERROR_GETTING_IMAGE = 'Error getting image';
export const MESSAGE_ERROR_GETTING_VIDEO = 'Error getting video';
export const MESSAGE_QUEUE_UNREADABLE = 'The offline inspections stored on this device could not be read';

const HOME_ROUTE = 'HomePage';
/** The fields of an entry that hold a picked photo or video. */
type MediaFileField = (typeof IMAGE_FILE_FIELDS)[number] | (typeof VIDEO_FILE_FIELDS)[number];

const VIDEO_SLOTS = [
  ['video01File', 'video01'],
  ['video02File', 'video02'],
] as const;

/** Who queued an entry (null: not known) and the copies of its held media. */
interface QueueDetails {
  queuedBy: string | null;
  media: HeldMediaCopy[];
}

interface SaveJournal {
  record: JsonObject;
  queuedBy: string | null;
  media: HeldMediaCopy[];
}

/** The connection went away: the inspection is queued instead of failing. */
function isConnectionLoss(error: unknown): boolean {
  return error instanceof NetworkError || error instanceof CloudStorageConnectionError;
}

async function keepOnDevice<T>(what: string, step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof DeviceStorageError) throw error;
    throw new DeviceStorageError(what, error);
  }
}

/**
 * The inspection workflow: the ongoing inspection with its ratings and held media, its save and send,
 * the inspector's history and the offline queue of inspections waiting to be sent.
 */
export class InspectionController {
  private readonly authenticationController = registry.find(AuthenticationController);
  private readonly checkListItemController = registry.find(CheckListItemController);
  private readonly history = new CacheFirstList<Inspection>({
    key: INSPECTION_HISTORY_STORAGE_KEY,
    toList: Inspection.toList,
    toListMap: Inspection.toListMap,
    fetchList: () => new InspectionHttpService().getAllInspectionsByInspectorId(),
  });

  readonly inspectionListOffline: IObservableArray<Inspection> = observable.array<Inspection>([], {
    deep: false,
  });
  onGoingInspection: Inspection = new Inspection();
  /** Counts in-place changes of the ongoing inspection; screens that show it observe this. */
  onGoingInspectionVersion = 0;
  readonly checkedCheckList: IObservableArray<CheckValueEntry> = observable.array<CheckValueEntry>([], {
    deep: false,
  });

  private readonly picker: MediaPicker = createPicker();
  /** Queue entries of other inspectors on this device, kept as stored and written back untouched. */
  private otherInspectorsQueue: JsonObject[] = [];
  private queueDetails: Record<string, QueueDetails> = {};
  /** A step of the running save ended it (message shown); the following steps do nothing. */
  private saveStopped = false;
  /**
   * The running save queued the record during its uploads: some of its media have no link yet, so
   * this save does not post it (a resume from the queue uploads the rest and sends it whole).
   */
  private queuedDuringUpload = false;
  /** The vehicle and owner the ongoing record was started for. */
  private startedFor: { vehicle: Vehicle; userOwner: UserOwner } | null = null;

  constructor() {
    makeObservable<InspectionController, 'replaceOffline'>(this, {
      onGoingInspection: observableRef,
      onGoingInspectionVersion: observable,
      refresh: action,
      addToCheckList: action,
      clearCheckList: action,
      resumeOfflineInspection: action,
      updateListOffline: action,
      replaceOffline: action,
    });
  }

  get inspectionList(): IObservableArray<Inspection> {
    return this.history.list;
  }

  /** Tells the screens showing the ongoing inspection that it changed in place. */
  refresh(): void {
    this.onGoingInspectionVersion += 1;
  }

  // ---------------------------------------------------------------------------------------------
  // Ratings

  addToCheckList(checkListItemId: number, rating: number): void {
    const checkItemId = String(checkListItemId);
    const kept = this.checkedCheckList.filter((entry) => entry.checkItemId !== checkItemId);
    this.checkedCheckList.replace([...kept, { checkItemId, checkValue: String(rating) }]);
  }

  clearCheckList(): void {
    this.checkedCheckList.clear();
  }

  // ---------------------------------------------------------------------------------------------
  // Starting and resuming

  /**
   * Called when the inspection main screen opens for a vehicle. The ongoing record is kept only when it
   * was started for this same vehicle and owner and is not a queue entry; otherwise a new empty record
   * begins, so a resumed queued record or one kept after a failed send is never written into by the
   * next inspection (a record kept after a failed send joins the offline queue first).
   */
  async startNewInspection(userOwner: UserOwner, vehicle: Vehicle): Promise<void> {
    const current = this.onGoingInspection;
    const previous = this.startedFor;
    const sameTarget =
      previous !== null &&
      sameText(previous.vehicle.vehicleIdentificationNumber, vehicle.vehicleIdentificationNumber) &&
      sameText(previous.userOwner.ownerId, userOwner.ownerId);
    if (sameTarget && !this.isQueued(current)) {
      this.startedFor = { vehicle, userOwner };
      return;
    }
    // the new record is in place at once, before anything is picked for it
    runInAction(() => {
      this.onGoingInspection = new Inspection();
      this.checkedCheckList.clear();
    });
    this.startedFor = { vehicle, userOwner };
    try {
      await this.recoverJournal(current);
    } catch {
      messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
    }
  }

  /** The offline main screen opens: the queue entry itself becomes the ongoing record. */
  resumeOfflineInspection(record: Inspection): void {
    this.onGoingInspection = record;
    this.checkedCheckList.replace((record.checkedCheckList ?? []).map((entry) => ({ ...entry })));
    this.startedFor = null;
  }

  // ---------------------------------------------------------------------------------------------
  // The save: check list, media, send

  /**
   * Fills the ongoing record from the check list: its id (made once, kept by later saves so a resend
   * cannot create a second inspection), ratings, owner, vehicle and VIN, the rows, and the body part
   * entries' ids. Then journals the record, so a save cut short by the app dying is not lost.
   */
  async saveCheckListInspection(vehicle: Vehicle, owner: UserOwner): Promise<void> {
    this.saveStopped = false;
    this.queuedDuringUpload = false;
    const record = this.onGoingInspection;
    if (!record) return;
    runInAction(() => {
      record.inspectionId ??= uuidv4();
      const id = record.inspectionId;
      record.checkedCheckList = this.checkedCheckList.map((entry) => ({ ...entry }));
      record.vehicle = vehicle;
      record.userOwner = owner;
      record.vehicleIdentificationNumber =
        vehicle?.vehicleIdentificationNumber ?? record.vehicleIdentificationNumber;
      const catalogue = this.checkListItemController.checkListItemList;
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
      record.inspectionCheckList = rows;
      this.refresh();
    });
    try {
      await this.writeJournal(record);
    } catch {
      this.stopSave(MESSAGE_DEVICE_STORAGE_FAILED);
    }
  }

  /**
   * With a connection: sets the VIN and uploads the held media. Without one it only says so (the post
   * that follows queues the record). Any failure other than a lost connection stops the save here,
   * before the post, with the record and its held media left as they are.
   */
  async saveCommentsAndMedia(vehicle: Vehicle): Promise<void> {
    if (this.saveStopped) return;
    try {
      if (!(await this.isConnected())) {
        loadingOverlay.hide();
        messageBar.show(MESSAGE_NO_INTERNET);
        return;
      }
      const record = this.onGoingInspection;
      record.vehicleIdentificationNumber =
        vehicle?.vehicleIdentificationNumber ?? record.vehicleIdentificationNumber;
      await this.updateOnGoingInspectionMedia();
    } catch (error) {
      this.stopSave(
        error instanceof DeviceStorageError ? MESSAGE_DEVICE_STORAGE_FAILED : MESSAGE_INTERNAL_ERROR,
      );
    }
  }

  /**
   * Uploads every held file of the ongoing record, strictly one after the other (per entry: photos 1
   * to 10, video 1, video 2, the audio note) and writes each download link into its field. A lost
   * connection queues the record; any other failure passes up to the caller. `onProgress` hears which
   * file is going and its bytes (by default the upload bar under the app bar shows them).
   */
  async updateOnGoingInspectionMedia(onProgress?: OnSaveUploadProgress): Promise<void> {
    const record = this.onGoingInspection;
    if (!(await this.isConnected())) {
      await this.queueDuringUpload(record);
      return;
    }
    const report = onProgress ?? ((progress: SaveUploadProgress) => uploadProgressBar.show(progress));
    try {
      await uploadHeldMedia(record, () => this.userFolder(), report);
    } catch (error) {
      // a failure while the device has just lost its connection is that loss
      if (isConnectionLoss(error) || !(await this.isConnected())) {
        await this.queueDuringUpload(record);
        return;
      }
      throw error;
    } finally {
      if (!onProgress) uploadProgressBar.hide();
    }
  }

  /**
   * Posts the ongoing record. 200: the history is reloaded, the record leaves the queue and a new home
   * screen opens. No connection or a network failure: the record is queued. Another status: "unable to
   * connect to server", the record stays as it is. A record queued during this save's uploads is not
   * posted, whatever the connection is by now: it stays queued with the media that still need uploading.
   */
  async createOnGoingInspection(): Promise<void> {
    if (this.saveStopped) {
      loadingOverlay.hide();
      return;
    }
    const record = this.onGoingInspection;
    const queueInstead = (g: Guard) => this.queueAndGoHome(g, record);
    await guardedBackendOperation(
      async (g) => {
        if (this.queuedDuringUpload) {
          await queueInstead(g);
          return;
        }
        const response = await new InspectionHttpService().createInspection(record);
        if (response.status !== 200) {
          g.fail(MESSAGE_UNABLE_TO_CONNECT);
          return;
        }
        await this.getUsersInspections();
        let storageFailed = false;
        try {
          await this.forgetSent(record);
        } catch {
          storageFailed = true;
        }
        g.hideOverlay();
        runInAction(() => {
          this.onGoingInspection = new Inspection();
        });
        this.startedFor = null;
        await navigation.offAll(HOME_ROUTE);
        if (storageFailed) messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
      },
      { onNoConnection: queueInstead, onNetworkFailure: queueInstead },
    );
  }

  /**
   * The whole save as the check-list screens run it, answering the record as saved (for the summary
   * of "Save And Share").
   */
  async saveOnGoingInspection(vehicle: Vehicle, owner: UserOwner): Promise<Inspection> {
    loadingOverlay.show();
    try {
      await this.saveCheckListInspection(vehicle, owner);
      await this.saveCommentsAndMedia(vehicle);
      const saved = this.onGoingInspection;
      await this.createOnGoingInspection();
      return saved;
    } finally {
      loadingOverlay.hide();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Media of the body parts

  async pickImage(item: BodyPartItem, source: PickSource): Promise<void> {
    await this.attachPicked(item, () => this.picker.pickImage(source), {
      failure: MESSAGE_ERROR_GETTING_IMAGE,
      slots: IMAGE_FILE_FIELDS,
      full: MESSAGE_TOO_MANY_IMAGES,
    });
  }

  async pickVideo(item: BodyPartItem, source: PickSource): Promise<void> {
    await this.attachPicked(item, () => this.picker.pickVideo(source), {
      failure: MESSAGE_ERROR_GETTING_VIDEO,
      slots: VIDEO_FILE_FIELDS,
      full: MESSAGE_TOO_MANY_VIDEOS,
    });
  }

  /**
   * Picks a file and puts it in the item's first free slot (the entry is created with the file in the
   * first slot when the item has none yet). A refused pick shows its own reason, any other failure the
   * given message; a cancelled pick changes nothing; with every slot taken the full message is shown.
   */
  private async attachPicked(
    item: BodyPartItem,
    pick: () => Promise<PickedFile | null>,
    options: { failure: string; slots: readonly MediaFileField[]; full: string },
  ): Promise<void> {
    const record = this.onGoingInspection;
    let file: PickedFile | null;
    try {
      file = await pick();
    } catch (error) {
      messageBar.show(error instanceof PickRefusedError ? error.message : options.failure);
      return;
    }
    if (!file) return;
    const picked = file;
    runInAction(() => {
      const entry = this.entryOf(record, item);
      if (!entry) {
        const fields: InspectionBodyPartFields = {};
        fields[options.slots[0]] = picked;
        this.appendEntry(record, item, fields);
      } else {
        const free = options.slots.find((field) => !entry[field]);
        if (!free) {
          messageBar.show(options.full);
          return;
        }
        entry[free] = picked;
      }
      this.refresh();
    });
  }

  async removeImage(item: BodyPartItem, file: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    runInAction(() => {
      for (const field of IMAGE_FILE_FIELDS) if (entry[field] === file) entry[field] = undefined;
      this.refresh();
    });
  }

  async updateImage(item: BodyPartItem, oldFile: PickedFile, newFile: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    runInAction(() => {
      for (const field of IMAGE_FILE_FIELDS) if (entry[field] === oldFile) entry[field] = newFile;
      this.refresh();
    });
  }

  async removeVideo(item: BodyPartItem, file: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    runInAction(() => {
      for (const [field] of VIDEO_SLOTS) if (entry[field] === file) entry[field] = undefined;
      this.refresh();
    });
  }

  updateAudioLocalPath(item: BodyPartItem, path: string): void {
    const record = this.onGoingInspection;
    const entry = this.entryOf(record, item);
    if (entry) entry.audioLocalPath = path;
    else this.appendEntry(record, item, { audioLocalPath: path });
  }

  removeAudioLocalPath(item: BodyPartItem): void {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    entry.audioLocalPath = '';
    entry.audio01 = '';
  }

  /** Stores the comment on the item's entry and closes the comment dialog; an absent text does nothing. */
  submitLocalNotes(item: BodyPartItem, notes: string | null | undefined): void {
    if (notes === undefined || notes === null) return;
    const record = this.onGoingInspection;
    const entry = this.entryOf(record, item);
    if (entry) entry.notes = notes;
    else this.appendEntry(record, item, { notes });
    void navigation.back();
  }

  /** The item's entry in the record: the first whose body part item id matches. */
  entryOf(record: Inspection, item: BodyPartItem): InspectionBodyPart | undefined {
    return record.inspectionBodyPart?.find((entry) => entry.bodyPartItemId === item.bodyPartItemId);
  }

  // ---------------------------------------------------------------------------------------------
  // History

  /** The history list fetch; a 404 changes nothing silently. */
  getUsersInspections(): Promise<void> {
    return this.history.fetch();
  }

  /** Fetches one past inspection's details and merges its body parts and rows into its history entry. */
  async getUsersInspectionsWithInspectionId(inspectionId: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new InspectionHttpService().getAllInspectionsByInspectionId(inspectionId);
      if (response.status === 404) {
        g.hideOverlay();
        return;
      }
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      const array = decodeJsonArray(response.body);
      if (array.length === 0) throw new Error('the inspection details came back empty');
      const details = Inspection.toInspection(array[0]);
      const target = this.inspectionList.find((record) => record.inspectionId === inspectionId);
      if (target) {
        target.inspectionBodyPart = details.inspectionBodyPart;
        target.inspectionCheckList = details.inspectionCheckList;
        this.history.notifyChanged();
      }
      await this.writeToBox();
      g.hideOverlay();
    });
  }

  checkIfData(): Promise<void> {
    return this.history.checkIfData();
  }

  updateList(array: unknown[]): void {
    this.history.updateList(array);
  }

  writeToBox(): Promise<void> {
    return this.history.writeToBox();
  }

  // ---------------------------------------------------------------------------------------------
  // Offline queue

  /**
   * Queues the record itself, with copies of its held media and the inspector who queued it. Answers
   * false when a record with the same id is queued already; that entry is then rewritten with the
   * record as it now stands. The queue is stored before this answers; a failed write rejects with
   * DeviceStorageError and leaves the queue in memory as it was.
   */
  async addOfflineInspection(record: Inspection): Promise<boolean> {
    const index = this.inspectionListOffline.findIndex(
      (queued) => queued.inspectionId === record.inspectionId,
    );
    const before = this.inspectionListOffline.slice();
    if (index >= 0) {
      if (this.inspectionListOffline[index] !== record)
        this.replaceOffline([...before.slice(0, index), record, ...before.slice(index + 1)]);
    } else {
      this.replaceOffline([...before, record]);
    }
    try {
      await this.keepMediaOf(record);
      await this.writeToBoxOffline();
      if (record.inspectionId !== undefined && this.journaledId() === record.inspectionId)
        await this.clearJournal();
    } catch (error) {
      this.replaceOffline(before);
      throw error;
    }
    return index < 0;
  }

  /** Removes every queue entry with the record's id (long press), with its kept media. */
  async removeOfflineInspection(record: Inspection): Promise<void> {
    const before = this.inspectionListOffline.slice();
    this.replaceOffline(before.filter((queued) => queued.inspectionId !== record.inspectionId));
    try {
      await this.writeToBoxOffline();
    } catch {
      this.replaceOffline(before);
      messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
      return;
    }
    await this.discardMediaOf(record.inspectionId);
  }

  /**
   * Loads the queue from the store (a missing key or an empty array leaves it as it is), keeping only
   * this inspector's entries in view, with their kept media; then a save that the app did not finish
   * joins the queue.
   */
  async checkIfDataOffline(): Promise<void> {
    this.queueDetails = this.readQueueDetails();
    const text = localStore.read(OFFLINE_QUEUE_STORAGE_KEY);
    if (text !== undefined) {
      let array: unknown[] | undefined;
      try {
        array = decodeJsonArray(text);
      } catch {
        await this.setAsideUnreadableQueue(text);
      }
      if (array && array.length > 0) {
        this.updateListOffline(array);
        for (const record of this.inspectionListOffline) {
          const details =
            record.inspectionId === undefined ? undefined : this.queueDetails[record.inspectionId];
          if (details) await this.restoreMedia(record, details.media);
        }
      }
    }
    try {
      await this.recoverJournal();
    } catch {
      messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
    }
  }

  /**
   * Replaces the queue with the records read from the array. Entries queued by another inspector, and
   * elements that do not read as an inspection, are kept aside and written back unchanged.
   */
  updateListOffline(array: unknown[]): void {
    const mine: Inspection[] = [];
    const others: JsonObject[] = [];
    const me = this.currentUserId();
    for (const element of array) {
      let record: Inspection;
      try {
        record = Inspection.toInspection(element);
      } catch {
        if (isJsonObject(element)) others.push(element);
        continue;
      }
      const owner =
        record.inspectionId === undefined ? null : (this.queueDetails[record.inspectionId]?.queuedBy ?? null);
      if (owner !== null && owner !== me && isJsonObject(element)) others.push(element);
      else mine.push(record);
    }
    this.otherInspectorsQueue = others;
    this.replaceOffline(mine);
  }

  /** Stores the whole queue (with the entries of other inspectors) and who queued each; awaited. */
  async writeToBoxOffline(): Promise<void> {
    const stored = [...Inspection.toListMap(this.inspectionListOffline), ...this.otherInspectorsQueue];
    const ids = new Set(
      stored.map((json) => json.inspectionId).filter((id): id is string => typeof id === 'string'),
    );
    const details: Record<string, QueueDetails> = {};
    for (const [id, entry] of Object.entries(this.queueDetails)) if (ids.has(id)) details[id] = entry;
    this.queueDetails = details;
    await keepOnDevice(OFFLINE_QUEUE_DETAILS_STORAGE_KEY, () =>
      localStore.write(OFFLINE_QUEUE_DETAILS_STORAGE_KEY, JSON.stringify(details)),
    );
    await keepOnDevice(OFFLINE_QUEUE_STORAGE_KEY, () =>
      localStore.write(OFFLINE_QUEUE_STORAGE_KEY, JSON.stringify(stored)),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

  private replaceOffline(records: Inspection[]): void {
    this.inspectionListOffline.replace(records);
  }

  private isQueued(record: Inspection): boolean {
    return this.inspectionListOffline.some(
      (queued) =>
        queued === record ||
        (record.inspectionId !== undefined && queued.inspectionId === record.inspectionId),
    );
  }

  private async isConnected(): Promise<boolean> {
    try {
      return await new FunctionServices().checkInternetConnectivity();
    } catch {
      return false;
    }
  }

  private stopSave(message: string): void {
    this.saveStopped = true;
    loadingOverlay.hide();
    messageBar.show(message);
  }

  private currentUserId(): string | null {
    return this.authenticationController.user.userId ?? null;
  }

  private userFolder(): string {
    const userId = this.authenticationController.user.userId;
    if (!userId) throw new Error('no signed-in user id for the cloud folder');
    return userId;
  }

  private appendEntry(record: Inspection, item: BodyPartItem, fields: InspectionBodyPartFields): void {
    const entry = new InspectionBodyPart({
      bodyPartCategoryId: item.bodyPartCategoryId,
      bodyPartItemId: item.bodyPartItemId,
      ...fields,
    });
    if (!record.inspectionBodyPart) record.inspectionBodyPart = [];
    record.inspectionBodyPart.push(entry);
  }

  // the connection went during the uploads: queue, and if newly queued leave the check-list screen
  private async queueDuringUpload(record: Inspection): Promise<void> {
    const queued = await this.addOfflineInspection(record);
    this.queuedDuringUpload = true;
    loadingOverlay.hide();
    if (queued) {
      await navigation.back();
      messageBar.show(MESSAGE_SAVED_LOCALLY);
    }
  }

  // no connection for the post, or the post failed on the network
  private async queueAndGoHome(g: Guard, record: Inspection): Promise<void> {
    const queued = await this.addOfflineInspection(record);
    g.hideOverlay();
    this.startedFor = null;
    await navigation.offAll(HOME_ROUTE);
    messageBar.show(queued ? MESSAGE_SAVED_LOCALLY : MESSAGE_ALREADY_OFFLINE);
  }

  // the backend has the record: it leaves the queue, its kept media and the journal go
  private async forgetSent(record: Inspection): Promise<void> {
    const id = record.inspectionId;
    const before = this.inspectionListOffline.slice();
    this.replaceOffline(before.filter((queued) => queued.inspectionId !== id));
    await this.writeToBoxOffline();
    if (this.journaledId() === id) await this.clearJournal();
    await this.discardMediaOf(id);
  }

  private async keepMediaOf(record: Inspection): Promise<void> {
    const id = record.inspectionId;
    if (id === undefined) return;
    const media = await keepOnDevice('held media', () => heldMediaStore.keep(id, record.inspectionBodyPart));
    const queuedBy = this.queueDetails[id]?.queuedBy ?? this.currentUserId();
    this.queueDetails = { ...this.queueDetails, [id]: { queuedBy, media } };
  }

  private async restoreMedia(record: Inspection, media: readonly HeldMediaCopy[]): Promise<void> {
    try {
      await heldMediaStore.restore(record.inspectionBodyPart, media);
    } catch {
      // a kept copy that cannot be read back is missing; the rest of the record still counts
    }
  }

  private async discardMediaOf(inspectionId: string | undefined): Promise<void> {
    if (inspectionId === undefined) return;
    try {
      await heldMediaStore.discard(inspectionId);
    } catch {
      // left-over copies take space but lose nothing
    }
  }

  private readQueueDetails(): Record<string, QueueDetails> {
    const text = localStore.read(OFFLINE_QUEUE_DETAILS_STORAGE_KEY);
    if (text === undefined) return {};
    try {
      return decodeJsonObject(text) as unknown as Record<string, QueueDetails>;
    } catch {
      return {};
    }
  }

  private async setAsideUnreadableQueue(text: string): Promise<void> {
    messageBar.show(MESSAGE_QUEUE_UNREADABLE);
    try {
      await localStore.write(UNREADABLE_QUEUE_STORAGE_KEY, text);
      await localStore.remove(OFFLINE_QUEUE_STORAGE_KEY);
    } catch {
      // the text stays where it was; the queue in memory stays empty
    }
  }

  private async writeJournal(record: Inspection): Promise<void> {
    const id = record.inspectionId;
    if (id === undefined) return;
    const media = await keepOnDevice('held media', () => heldMediaStore.keep(id, record.inspectionBodyPart));
    const queuedBy = this.queueDetails[id]?.queuedBy ?? this.currentUserId();
    const journal: SaveJournal = { record: Inspection.toJson(record), queuedBy, media };
    await keepOnDevice(SAVE_JOURNAL_STORAGE_KEY, () =>
      localStore.write(SAVE_JOURNAL_STORAGE_KEY, JSON.stringify(journal)),
    );
  }

  private readJournal(): SaveJournal | undefined {
    const text = localStore.read(SAVE_JOURNAL_STORAGE_KEY);
    if (text === undefined) return undefined;
    try {
      const journal = decodeJsonObject(text) as unknown as SaveJournal;
      return isJsonObject(journal.record) ? journal : undefined;
    } catch {
      return undefined;
    }
  }

  private journaledId(): string | undefined {
    const id = this.readJournal()?.record.inspectionId;
    return typeof id === 'string' ? id : undefined;
  }

  private async clearJournal(): Promise<void> {
    if (localStore.has(SAVE_JOURNAL_STORAGE_KEY)) {
      await keepOnDevice(SAVE_JOURNAL_STORAGE_KEY, () => localStore.remove(SAVE_JOURNAL_STORAGE_KEY));
    }
  }

  /** A journaled save that did not end joins the queue (in place of a queued record with its id). */
  private async recoverJournal(candidate: Inspection = this.onGoingInspection): Promise<void> {
    const journal = this.readJournal();
    if (!journal) return;
    let record: Inspection;
    try {
      record = Inspection.toInspection(journal.record);
    } catch {
      await this.clearJournal();
      return;
    }
    const id = record.inspectionId;
    if (id === undefined) {
      await this.clearJournal();
      return;
    }
    // the record itself, when this run still holds it
    const live = candidate.inspectionId === id ? candidate : undefined;
    const owner = journal.queuedBy ?? null;
    this.queueDetails = { ...this.queueDetails, [id]: { queuedBy: owner, media: journal.media ?? [] } };
    if (owner !== null && owner !== this.currentUserId()) {
      this.otherInspectorsQueue = [
        ...this.otherInspectorsQueue.filter((json) => json.inspectionId !== id),
        journal.record,
      ];
      await this.writeToBoxOffline();
      await this.clearJournal();
      return;
    }
    const entry = live ?? record;
    if (!live) await this.restoreMedia(entry, journal.media ?? []);
    this.otherInspectorsQueue = this.otherInspectorsQueue.filter((json) => json.inspectionId !== id);
    await this.addOfflineInspection(entry);
  }
}

function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '') === (b ?? '');
}
