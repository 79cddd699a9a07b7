import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { format } from 'date-fns';
import { v4 as uuidv4 } from 'uuid';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  InspectionBodyPart,
  VIDEO_FILE_FIELDS,
  type InspectionBodyPartFields,
} from '../../../models/inspection_models/inspection_body_part_model';
import { InspectionCheckList } from '../../../models/inspection_models/inspection_check_list_model';
import { Inspection, type CheckValueEntry } from '../../../models/inspection_models/inspection_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import {
  uploadProgressBar,
  type OnSaveUploadProgress,
  type SaveUploadProgress,
} from '../../../platform/upload_progress';
import { choicePrompt } from '../../../platform/choice_prompt';
import { loadingOverlay, type OverlayRelease } from '../../../platform/loading_overlay';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { createPicker, PickRefusedError, type MediaPicker, type PickSource } from '../../../platform/picker';
import { isNativePlatform } from '../../../platform/platform_info';
import { registry } from '../../../platform/registry';
import { takeRestoredCapture, type CaptureKind } from '../../../platform/restored_capture';
import { FunctionServices } from '../../../services/function_services/function_services';
import { InspectionHttpService } from '../../../services/http_services/inspection_http_services/inspection_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';
import { guardedBackendOperation, type Guard } from '../../shared/guarded_backend_operation';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { CheckListItemController } from '../check_list_item_controllers/check_list_item_controller';
import { DraftJournal, type DraftPlace, type PendingPick, type RecoveredDraft } from './inspection_draft';
import { uploadHeldMedia } from './inspection_media_upload';
import { OfflineQueue } from './offline_queue';
import { isConnectionLoss, QueueSender } from './queue_sender';
import { INSPECTION_HISTORY_STORAGE_KEY } from '../../../platform/store_keys';
import { decodeJsonArray } from '../../../models/reading_rules';
import { DeviceStorageError } from '../../shared/device_store';

export { MESSAGE_QUEUE_UNREADABLE } from './offline_queue';

export const MESSAGE_SAVED_LOCALLY = 'No Internet connectivity data saved locally';
export const MESSAGE_ALREADY_OFFLINE = 'Details already exist Offline';
export const MESSAGE_TOO_MANY_IMAGES = "Can't upload more than 10 images";
export const MESSAGE_TOO_MANY_VIDEOS = "Can't upload more than 2 videos";
export const MESSAGE_ERROR_GETTING_IMAGE = 'Error getting image';
export const MESSAGE_ERROR_GETTING_VIDEO = 'Error getting video';
/** A queued inspection the sender is sending right now cannot be opened. */
export const MESSAGE_BEING_SENT = 'This inspection is being sent';

const HOME_ROUTE = 'HomePage';
/** The fields of an entry that hold a picked photo or video. */
type MediaFileField = (typeof IMAGE_FILE_FIELDS)[number] | (typeof VIDEO_FILE_FIELDS)[number];

const VIDEO_FILE_SLOTS = ['video01File', 'video02File'] as const;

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

/**
 * The inspection workflow: the ongoing inspection with its ratings and held media, its save and send,
 * and the inspector's history. The offline queue (shared by the controllers of every home screen) is
 * an `OfflineQueue`, sent by itself by the `QueueSender`; the queue operations here are its faces.
 */
export class InspectionController {
  private readonly authenticationController = registry.find(AuthenticationController);
  private readonly checkListItemController = registry.find(CheckListItemController);
  private readonly history = new CacheFirstList<Inspection>({
    key: INSPECTION_HISTORY_STORAGE_KEY,
    toList: Inspection.toList,
    toListMap: Inspection.toListMap,
    fetchList: (conditions) => new InspectionHttpService().getAllInspectionsByInspectorId(conditions),
  });

  onGoingInspection: Inspection = new Inspection();
  /** Counts in-place changes of the ongoing inspection; screens that show it observe this. */
  onGoingInspectionVersion = 0;
  readonly checkedCheckList: IObservableArray<CheckValueEntry> = observable.array<CheckValueEntry>([], {
    deep: false,
  });

  private readonly picker: MediaPicker = createPicker();
  private readonly draft = new DraftJournal();
  /** The vehicle and owner the ongoing record was started for. */
  private startedFor: { vehicle: Vehicle; userOwner: UserOwner } | null = null;
  /** A record kept after a failed send joining the queue; the next save or start waits for it. */
  private joiningQueue: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;

  constructor() {
    makeObservable<InspectionController, 'replaceOnGoing'>(this, {
      onGoingInspection: observableRef,
      onGoingInspectionVersion: observable,
      refresh: action,
      addToCheckList: action,
      clearCheckList: action,
      resumeOfflineInspection: action,
      replaceOnGoing: action,
    });
  }

  /** The offline queue of the run, shared by the controllers of every home screen. */
  get queue(): OfflineQueue {
    return OfflineQueue.shared();
  }

  private get sender(): QueueSender {
    return QueueSender.shared();
  }

  /** The home screen left: the entry this controller had open may be sent by itself again. */
  dispose(): void {
    this.stopListening?.();
    this.stopListening = null;
    if (registry.isRegistered(OfflineQueue)) this.queue.close(this.onGoingInspection);
  }

  get inspectionList(): IObservableArray<Inspection> {
    return this.history.list;
  }

  /** The offline queue of the signed-in inspector, in queue order. */
  get inspectionListOffline(): IObservableArray<Inspection> {
    return this.queue.entries;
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
    this.journalDraft();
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
    if (sameTarget && !this.queue.isQueued(current)) {
      this.startedFor = { vehicle, userOwner };
      return;
    }
    // the new record is in place at once, before anything is picked for it
    this.replaceOnGoing(new Inspection());
    this.startedFor = { vehicle, userOwner };
    // the draft of an inspection given up for this one goes (one kept after a failed send is queued)
    await this.draft.discard().catch(() => undefined);
    this.draft.begin();
    await this.keptRecordJoinsQueue(current);
  }

  /**
   * The offline main screen opens: the queue entry itself becomes the ongoing record (the automatic
   * sender leaves it alone while it is). A record kept after a failed send joins the queue first.
   */
  resumeOfflineInspection(record: Inspection): void {
    const current = this.onGoingInspection;
    this.queue.close(current);
    this.onGoingInspection = record;
    this.checkedCheckList.replace((record.checkedCheckList ?? []).map((entry) => ({ ...entry })));
    this.startedFor = null;
    this.queue.open(record);
    if (current !== record) void this.keptRecordJoinsQueue(current);
  }

  /** Whether the queue entry is being sent by the automatic sender right now (it cannot be opened). */
  isBeingSent(record: Inspection): boolean {
    return this.queue.stateOf(record).kind === 'sending';
  }

  private replaceOnGoing(record: Inspection): void {
    this.queue.close(this.onGoingInspection);
    this.onGoingInspection = record;
    this.checkedCheckList.clear();
  }

  /**
   * A record that was saved (it has an id) but neither sent nor queued — kept on the check list after a
   * send answered with an error — joins the queue, from its journal or as it stands when the journal
   * could not be written. Later saves and starts wait for it.
   */
  private keptRecordJoinsQueue(record: Inspection): Promise<void> {
    const joining = this.joiningQueue.then(async () => {
      try {
        await this.queue.recoverJournal(record);
        if (record.inspectionId !== undefined && !this.queue.isQueued(record)) await this.queue.add(record);
      } catch {
        messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
      }
    });
    this.joiningQueue = joining;
    return joining;
  }

  // ---------------------------------------------------------------------------------------------
  // The save: check list, media, send

  /**
   * Fills the ongoing record from the check list: its id (made once, kept by later saves so a resend
   * cannot create a second inspection), ratings, owner, vehicle and VIN, the rows, and the body part
   * entries' ids. Then journals the record, so a save cut short by the app dying is not lost; a journal
   * the device cannot write does not stop a save the network can take.
   */
  async saveCheckListInspection(vehicle: Vehicle, owner: UserOwner): Promise<CheckListStepOutcome> {
    await this.joiningQueue;
    const record = this.onGoingInspection;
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
      await this.queue.writeJournal(record);
    } catch {
      // told only if the record can then be neither sent nor kept; the draft stays meanwhile
      return { journaled: false };
    }
    // the save journal holds the record from here on: it is sent, queued or kept on the check list
    await this.draft.discard().catch(() => undefined);
    return { journaled: true };
  }

  /**
   * With a connection: sets the VIN and uploads the held media. Without one it only says so (the post
   * that follows queues the record). Any failure other than a lost connection stops the save here,
   * before the post, with the record and its held media left as they are.
   */
  async saveCommentsAndMedia(vehicle: Vehicle, onProgress?: OnSaveUploadProgress): Promise<MediaStepOutcome> {
    try {
      if (!(await this.isConnected())) {
        this.endSaveOverlay();
        messageBar.show(MESSAGE_NO_INTERNET);
        return 'offline';
      }
      const record = this.onGoingInspection;
      record.vehicleIdentificationNumber =
        vehicle?.vehicleIdentificationNumber ?? record.vehicleIdentificationNumber;
      return await this.updateOnGoingInspectionMedia(onProgress);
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
  async updateOnGoingInspectionMedia(onProgress?: OnSaveUploadProgress): Promise<'uploaded' | 'queued'> {
    const record = this.onGoingInspection;
    if (!(await this.isConnected())) {
      await this.queueDuringUpload(record);
      return 'queued';
    }
    const report = onProgress ?? ((progress: SaveUploadProgress) => uploadProgressBar.show(progress));
    try {
      await uploadHeldMedia(record, () => this.userFolder(), report);
      return 'uploaded';
    } catch (error) {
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
   * screen opens. No connection or a network failure: the record is queued. Another status: "unable to
   * connect to server", the record stays as it is. `after` is how the media step ended: a record queued
   * during its uploads is not posted, whatever the connection is by now (it stays queued with the media
   * that still need uploading); a stopped save posts nothing.
   */
  async createOnGoingInspection(after: MediaStepOutcome = 'uploaded'): Promise<SendStepOutcome> {
    if (after === 'stopped') {
      this.endSaveOverlay();
      return 'stopped';
    }
    const record = this.onGoingInspection;
    let outcome: SendStepOutcome = 'stopped';
    const queueInstead = async (g: Guard) => {
      outcome = 'stopped';
      await this.queueAndGoHome(g, record);
      outcome = 'queued';
    };
    await guardedBackendOperation(
      async (g) => {
        if (after === 'queued') {
          await queueInstead(g);
          return;
        }
        const response = await new InspectionHttpService().createInspection(record);
        if (response.status !== 200) {
          outcome = 'kept';
          g.fail(MESSAGE_UNABLE_TO_CONNECT);
          return;
        }
        outcome = 'sent';
        // the backend has it: a device that cannot store the history or the queue now loses nothing
        // (a stored queue entry left behind is the same inspection again when sent)
        await this.history.fetch({ storeQuietly: true });
        await this.queue.forgetSent(record).catch(() => undefined);
        await this.draft.discard().catch(() => undefined);
        g.hideOverlay();
        this.replaceOnGoing(new Inspection());
        this.startedFor = null;
        await navigation.offAll(HOME_ROUTE);
      },
      { onNoConnection: queueInstead, onNetworkFailure: queueInstead },
    );
    return outcome;
  }

  /**
   * The whole save as the check-list screens run it, answering the record as saved (for the summary
   * of "Save And Share").
   */
  async saveOnGoingInspection(
    vehicle: Vehicle,
    owner: UserOwner,
    onProgress?: OnSaveUploadProgress,
  ): Promise<Inspection> {
    this.endSaveOverlay();
    this.releaseSaveOverlay = loadingOverlay.show();
    try {
      await this.saveCheckListInspection(vehicle, owner);
      const media = await this.saveCommentsAndMedia(vehicle, onProgress);
      const saved = this.onGoingInspection;
      await this.createOnGoingInspection(media);
      return saved;
    } finally {
      this.endSaveOverlay();
    }
  }

  // ---------------------------------------------------------------------------------------------
  // Media of the body parts

  async pickImage(item: BodyPartItem, source: PickSource): Promise<void> {
    await this.attachPicked(item, () => this.picker.pickImage(source), {
      failure: MESSAGE_ERROR_GETTING_IMAGE,
      slots: IMAGE_FILE_FIELDS,
      full: MESSAGE_TOO_MANY_IMAGES,
      kind: 'photo',
    });
  }

  async pickVideo(item: BodyPartItem, source: PickSource): Promise<void> {
    await this.attachPicked(item, () => this.picker.pickVideo(source), {
      failure: MESSAGE_ERROR_GETTING_VIDEO,
      slots: VIDEO_FILE_FIELDS,
      full: MESSAGE_TOO_MANY_VIDEOS,
      kind: 'video',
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
    options: { failure: string; slots: readonly MediaFileField[]; full: string; kind: CaptureKind },
  ): Promise<void> {
    const record = this.onGoingInspection;
    // the camera may outlive the app (Android ends it): the draft says what the pick was for, stored
    // before the camera opens on native shells (on the web the file chooser must open at once)
    if (this.journalDraft({ ...itemRef(item), kind: options.kind }) && isNativePlatform()) {
      await this.draft.flush().catch(() => undefined);
    }
    let file: PickedFile | null;
    try {
      file = await pick();
    } catch (error) {
      messageBar.show(error instanceof PickRefusedError ? error.message : options.failure);
      this.journalDraft();
      return;
    }
    if (!file) {
      this.journalDraft();
      return;
    }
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
      this.journalDraft();
    });
  }

  async removeImage(item: BodyPartItem, file: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    runInAction(() => {
      for (const field of IMAGE_FILE_FIELDS) if (entry[field] === file) entry[field] = undefined;
      this.refresh();
      this.journalDraft();
    });
  }

  async updateImage(item: BodyPartItem, oldFile: PickedFile, newFile: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    // a marked-up photo was taken when its original was
    newFile.takenAt ??= oldFile.takenAt;
    runInAction(() => {
      for (const field of IMAGE_FILE_FIELDS) if (entry[field] === oldFile) entry[field] = newFile;
      this.refresh();
      this.journalDraft();
    });
  }

  async removeVideo(item: BodyPartItem, file: PickedFile): Promise<void> {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    runInAction(() => {
      for (const field of VIDEO_FILE_SLOTS) if (entry[field] === file) entry[field] = undefined;
      this.refresh();
      this.journalDraft();
    });
  }

  updateAudioLocalPath(item: BodyPartItem, path: string): void {
    const record = this.onGoingInspection;
    const entry = this.entryOf(record, item);
    if (entry) entry.audioLocalPath = path;
    else this.appendEntry(record, item, { audioLocalPath: path });
    this.journalDraft();
  }

  removeAudioLocalPath(item: BodyPartItem): void {
    const entry = this.entryOf(this.onGoingInspection, item);
    if (!entry) return;
    entry.audioLocalPath = '';
    entry.audio01 = '';
    this.journalDraft();
  }

  /** Stores the comment on the item's entry and closes the comment dialog; an absent text does nothing. */
  submitLocalNotes(item: BodyPartItem, notes: string | null | undefined): void {
    if (notes === undefined || notes === null) return;
    const record = this.onGoingInspection;
    const entry = this.entryOf(record, item);
    if (entry) entry.notes = notes;
    else this.appendEntry(record, item, { notes });
    this.journalDraft();
    void navigation.back();
  }

  /** The item's entry in the record: the first whose body part item id matches. */
  entryOf(record: Inspection, item: BodyPartItem): InspectionBodyPart | undefined {
    return record.inspectionBodyPart?.find((entry) => entry.bodyPartItemId === item.bodyPartItemId);
  }

  // ---------------------------------------------------------------------------------------------
  // The draft of the ongoing inspection

  /**
   * At the start of a home screen: a draft of this inspector's that a killed app left behind is
   * offered ("Continue the inspection of <brand model> started at <time>?"). Continue makes it the
   * ongoing inspection, with its ratings and held media, and reopens the screens it was on; Discard
   * deletes it with its kept media. A draft whose inspection is in the queue by now is dropped.
   */
  async offerDraft(): Promise<void> {
    const inspector = DraftJournal.storedInspector();
    if (inspector === undefined || inspector !== this.currentUserId()) return;
    let draft: RecoveredDraft | undefined;
    try {
      draft = await DraftJournal.recover();
    } catch {
      draft = undefined;
    }
    if (!draft || (draft.record.inspectionId !== undefined && this.queue.isQueued(draft.record))) {
      await this.draft.discard().catch(() => undefined);
      return;
    }
    this.draft.adopt(draft);
    const choice = await choicePrompt.ask(draftQuestion(draft), [DRAFT_DISCARD, DRAFT_CONTINUE]);
    // a question that went away unanswered (another home screen asked again) leaves the draft alone
    if (choice === null) return;
    if (choice !== DRAFT_CONTINUE) {
      await this.draft.discard().catch(() => messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED));
      return;
    }
    const recovered = draft;
    runInAction(() => {
      this.onGoingInspection = recovered.record;
      this.checkedCheckList.replace(recovered.ratings);
    });
    this.startedFor = { vehicle: recovered.vehicle, userOwner: recovered.userOwner };
    const target = { vehicle: recovered.vehicle, userOwner: recovered.userOwner };
    const capture = takeRestoredCapture();
    const pick = recovered.pendingPick;
    if (capture && pick && capture.kind === pick.kind) {
      // the photo or video the camera delivered after the app was ended goes where it was taken for
      await this.attachPicked(
        new BodyPartItem({
          bodyPartItemId: pick.bodyPartItemId,
          bodyPartCategoryId: pick.bodyPartCategoryId,
        }),
        async () => capture.file,
        pick.kind === 'photo'
          ? {
              failure: MESSAGE_ERROR_GETTING_IMAGE,
              slots: IMAGE_FILE_FIELDS,
              full: MESSAGE_TOO_MANY_IMAGES,
              kind: 'photo',
            }
          : {
              failure: MESSAGE_ERROR_GETTING_VIDEO,
              slots: VIDEO_FILE_FIELDS,
              full: MESSAGE_TOO_MANY_VIDEOS,
              kind: 'video',
            },
      );
    }
    await navigation.to('InspectionMainPage', target);
    for (const place of recovered.places) {
      if (place.route === 'CheckListPage') await navigation.to('CheckListPage', target);
      if (place.route === 'InspectionBodyPartCheckPage')
        await navigation.to('InspectionBodyPartCheckPage', place.bodyPartCategoryId);
    }
  }

  /** Writes a change of the draft still waiting for its moment (tests, and before a planned stop). */
  flushDraft(): Promise<void> {
    return this.draft.flush();
  }

  /**
   * A change of a new inspection (not of a resumed queue entry) is journaled shortly; `pendingPick`
   * names the item a photo or video is being taken for. Answers whether there is a draft to write.
   */
  private journalDraft(pendingPick: PendingPick | null = null): boolean {
    const target = this.startedFor;
    if (!target || this.queue.isQueued(this.onGoingInspection)) return false;
    this.draft.changed(() => ({
      pendingPick,
      inspector: this.currentUserId(),
      vehicle: target.vehicle,
      userOwner: target.userOwner,
      record: this.onGoingInspection,
      ratings: this.checkedCheckList.slice(),
      places: draftPlaces(),
    }));
    return true;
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
   * false when a record with the same id is queued already (that entry is then rewritten with the
   * record as it now stands). A failed write rejects with DeviceStorageError.
   */
  addOfflineInspection(record: Inspection): Promise<boolean> {
    return this.queue.add(record);
  }

  /** Removes every queue entry with the record's id (long press), with its kept media. */
  async removeOfflineInspection(record: Inspection): Promise<void> {
    try {
      await this.queue.remove(record);
    } catch {
      messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
    }
  }

  /**
   * Loads the queue from the store (this inspector's entries, with their kept media; a save the app
   * did not finish joins it), then lets the sender try it.
   */
  async checkIfDataOffline(): Promise<void> {
    // what the sender delivers shows in this controller's history
    this.stopListening ??= this.queue.onSent((record) => this.addSentToHistory(record));
    try {
      await this.queue.load();
    } catch {
      messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED);
    }
    this.sender.start();
  }

  updateListOffline(array: unknown[]): void {
    this.queue.updateList(array);
  }

  /** Stores the whole queue (with the entries of other inspectors) and who queued each; awaited. */
  writeToBoxOffline(): Promise<void> {
    return this.queue.write();
  }

  /**
   * "Send now" of the offline list: the entries (every one when none is given) are sent at once. An
   * entry open on the screen is the inspector's own request now: it stops being the ongoing record.
   */
  async sendOfflineNow(records?: readonly Inspection[]): Promise<void> {
    const open = this.onGoingInspection;
    if (this.queue.isQueued(open) && (!records || records.some((record) => record === open))) {
      this.replaceOnGoing(new Inspection());
      this.startedFor = null;
    }
    await this.sender.sendNow(records);
  }

  // ---------------------------------------------------------------------------------------------
  // Internals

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
    const queued = await this.queue.add(record);
    await this.draft.discard().catch(() => undefined);
    this.endSaveOverlay();
    if (queued) {
      await navigation.back();
      messageBar.show(MESSAGE_SAVED_LOCALLY);
    }
  }

  // no connection for the post, or the post failed on the network
  private async queueAndGoHome(g: Guard, record: Inspection): Promise<void> {
    const queued = await this.queue.add(record);
    await this.draft.discard().catch(() => undefined);
    g.hideOverlay();
    this.startedFor = null;
    await navigation.offAll(HOME_ROUTE);
    messageBar.show(queued ? MESSAGE_SAVED_LOCALLY : MESSAGE_ALREADY_OFFLINE);
  }

  // the sender delivered a queued record: it shows in the history at once, newest first
  private addSentToHistory(record: Inspection): void {
    runInAction(() => {
      const rest = this.history.list.filter((past) => past.inspectionId !== record.inspectionId);
      this.history.list.replace([record, ...rest]);
    });
    this.writeToBox().catch(() => {
      // the stored history is a copy of the backend's; the next fetch writes it again
    });
  }
}

export const DRAFT_CONTINUE = 'Continue';
export const DRAFT_DISCARD = 'Discard';

/** "Continue the inspection of TOYOTA CAMRY started at 14:05?" (with the day when not today). */
export function draftQuestion(draft: { vehicle: Vehicle; startedAt: Date }): string {
  const what = [draft.vehicle.vehicleBrand, draft.vehicle.vehicleModel].filter(Boolean).join(' ');
  const today = new Date().toDateString() === draft.startedAt.toDateString();
  const when = format(draft.startedAt, today ? 'HH:mm' : 'd MMM yyyy, HH:mm');
  return `Continue the inspection of ${what || 'the vehicle'} started at ${when}?`;
}

// the screens of the new inspection on the stack now, above its main screen
function draftPlaces(): DraftPlace[] {
  const places: DraftPlace[] = [];
  for (const { route, args } of navigation.routeEntries()) {
    if (route === 'InspectionMainPage') places.length = 0;
    else if (route === 'CheckListPage') places.push({ route });
    else if (route === 'InspectionBodyPartCheckPage') {
      const id =
        typeof args === 'number'
          ? args
          : (args as { bodyPartCategoryId?: unknown } | undefined)?.bodyPartCategoryId;
      if (typeof id === 'number') places.push({ route, bodyPartCategoryId: id });
    }
  }
  return places;
}

function itemRef(item: BodyPartItem): { bodyPartItemId?: number; bodyPartCategoryId?: number } {
  return { bodyPartItemId: item.bodyPartItemId, bodyPartCategoryId: item.bodyPartCategoryId };
}

function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '') === (b ?? '');
}
