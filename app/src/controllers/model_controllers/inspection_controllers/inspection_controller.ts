import { action, makeObservable, observable, observableRef, runInAction, type IObservableArray } from 'mobx';
import { onStoreChangeElsewhere } from '../../../platform/cross_tab_changes';
import { localStore } from '../../../platform/local_store';
import {
  INSPECTION_HISTORY_STORAGE_KEY,
  OFFLINE_QUEUE_DETAILS_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
} from '../../../platform/store_keys';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import {
  IMAGE_FILE_FIELDS,
  type InspectionBodyPart,
} from '../../../models/inspection_models/inspection_body_part_model';
import { Inspection, type CheckValueEntry } from '../../../models/inspection_models/inspection_model';
import type { PickedFile } from '../../../models/picked_file_models/picked_file_model';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { placeAndTime, type PlaceAndTime } from '../../../models/evidence_models/place_time_model';
import {
  viewName,
  viewPicture,
  viewsWithoutPhoto,
} from '../../../models/evidence_models/required_views_model';
import type { CameraGuide } from '../../../platform/live_camera';
import { FunctionServices } from '../../../services/function_services/function_services';
import { choicePrompt } from '../../../platform/choice_prompt';
import { t } from '../../../platform/i18n';
import { positionTracker } from '../../../platform/geolocation';
import { files } from '../../../platform/files';
import { checkPhotoQuality } from '../../../platform/photo_quality';
import type { OnSaveUploadProgress } from '../../../platform/upload_progress';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { pendingRemovals } from '../../../platform/pending_removals';
import { createPicker, type MediaPicker, type PickSource } from '../../../platform/picker';
import { registry } from '../../../platform/registry';
import {
  MESSAGE_AUDIO_DELETED,
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_PHOTO_DELETED,
  MESSAGE_QUEUED_INSPECTION_DELETED,
  MESSAGE_VIDEO_DELETED,
} from '../../shared/messages';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { CheckListItemController } from '../check_list_item_controllers/check_list_item_controller';
import { RequiredViewController } from '../required_view_controllers/required_view_controller';
import { draftPlaces, offerDraft } from './draft_recovery';
import {
  addSentToHistory,
  fetchInspectionDetails,
  inspectionHistoryList,
  takeHistoryFromOtherTabs,
} from './inspection_history';
import { DraftJournal, type OpenComment, type PendingPick } from './inspection_draft';
import {
  attachPicked,
  audioRemovalKey,
  clearAudio,
  entryOf,
  PHOTO_PICK,
  replaceFile,
  setAudioLocalPath,
  setNotes,
  VIDEO_FILE_SLOTS,
  VIDEO_PICK,
  type MediaSlotHost,
} from './inspection_media_slots';
import {
  InspectionSave,
  type CheckListStepOutcome,
  type MediaStepOutcome,
  type SendStepOutcome,
} from './inspection_save';
import { OfflineQueue, queuedRemovalKey } from './offline_queue';
import { PreviousInspection } from './previous_inspection';
import { QueueSender } from './queue_sender';

export { MESSAGE_QUEUE_UNREADABLE, queuedRemovalKey } from './offline_queue';
export { DRAFT_CONTINUE, DRAFT_DISCARD, draftQuestion } from './draft_recovery';
export {
  MESSAGE_ALREADY_OFFLINE,
  MESSAGE_SAVED_LOCALLY,
  type CheckListStepOutcome,
  type MediaStepOutcome,
  type SendStepOutcome,
} from './inspection_save';
export {
  audioRemovalKey,
  MESSAGE_ERROR_GETTING_IMAGE,
  MESSAGE_ERROR_GETTING_VIDEO,
  MESSAGE_TOO_MANY_IMAGES,
  MESSAGE_TOO_MANY_VIDEOS,
} from './inspection_media_slots';

/** How long a photo or video just taken waits for a first position before it is kept without one. */
const MEDIUM_POSITION_WAIT_MS = 3000;
/** How long the start of an inspection waits for the first position to come in. */
const START_POSITION_WAIT_MS = 30_000;

/** The answers of the question a save with required views unphotographed asks. */
export const MISSING_VIEWS_TAKE = 'Take them';
export const MISSING_VIEWS_SAVE_ANYWAY = 'Save anyway';

/** A queued inspection the sender is sending right now cannot be opened. */
export const MESSAGE_BEING_SENT = 'This inspection is being sent';

/**
 * The inspection workflow: the ongoing inspection with its ratings and held media, its save and send,
 * and the inspector's history. The offline queue (shared by the controllers of every home screen) is
 * an `OfflineQueue`, sent by itself by the `QueueSender`; the queue operations here are its faces.
 */
export class InspectionController {
  private readonly authenticationController = registry.find(AuthenticationController);
  private readonly checkListItemController = registry.find(CheckListItemController);
  private readonly history = inspectionHistoryList();

  onGoingInspection: Inspection = new Inspection();
  /** Counts in-place changes of the ongoing inspection; screens that show it observe this. */
  onGoingInspectionVersion = 0;
  readonly checkedCheckList: IObservableArray<CheckValueEntry> = observable.array<CheckValueEntry>([], {
    deep: false,
  });

  /** What the last inspection of the vehicle under inspection found (for the check list, body parts, report). */
  readonly previous = new PreviousInspection();

  private readonly picker: MediaPicker = createPicker();
  private readonly draft = new DraftJournal();
  /** The vehicle and owner the ongoing record was started for. */
  private startedFor: { vehicle: Vehicle; userOwner: UserOwner } | null = null;
  /** A record kept after a failed send joining the queue; the next save or start waits for it. */
  private joiningQueue: Promise<void> = Promise.resolve();
  private stopListening: (() => void) | null = null;
  private readonly save = new InspectionSave({
    get queue() {
      return OfflineQueue.shared();
    },
    draft: this.draft,
    history: this.history,
    record: () => this.onGoingInspection,
    ratings: () => this.checkedCheckList,
    catalogue: () => this.checkListItemController.checkListItemList,
    joiningQueue: () => this.joiningQueue,
    refresh: () => this.refresh(),
    userFolder: () => this.userFolder(),
    signedInUserId: () => this.currentUserId() ?? undefined,
    whereAndWhenNow: () => placeAndTime(positionTracker.now()),
    sent: () => {
      this.replaceOnGoing(new Inspection());
      this.startedFor = null;
    },
    leftForHome: () => {
      this.startedFor = null;
    },
  });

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
    void this.previous.loadFor(vehicle.vehicleIdentificationNumber, current.inspectionId);
    void RequiredViewController.shared().refresh();
    if (sameTarget && !this.queue.isQueued(current)) {
      this.startedFor = { vehicle, userOwner };
      return;
    }
    // the new record is in place at once, before anything is picked for it
    const record = new Inspection({ evidence: { start: placeAndTime(positionTracker.now()) } });
    this.replaceOnGoing(record);
    this.startedFor = { vehicle, userOwner };
    void this.fillStartPosition(record);
    // the draft of an inspection given up for this one goes (one kept after a failed send is queued)
    await this.draft.discard().catch(() => undefined);
    this.draft.begin();
    await this.keptRecordJoinsQueue(current);
  }

  /**
   * The position of the start, when the device had none yet as the inspection began: the first answer
   * that comes in the following moments (the time of the start stays when it began).
   */
  private async fillStartPosition(record: Inspection): Promise<void> {
    const start = record.evidence?.start;
    if (!start || start.position.status !== 'unavailable') return;
    const position = await positionTracker.current(START_POSITION_WAIT_MS);
    if (position.status === 'unavailable' || this.onGoingInspection !== record) return;
    // journaled with the next change: an inspection nothing was recorded for yet leaves no draft
    start.position = position;
  }

  /**
   * A screen of the inspection opened: the device's position is followed (the permission asked once)
   * until the answered release; photos, videos, audio notes, the start and the save carry it.
   */
  holdPosition(): () => void {
    return positionTracker.hold();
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
    void RequiredViewController.shared().refresh();
    void this.previous.loadFor(
      record.vehicleIdentificationNumber ?? record.vehicle?.vehicleIdentificationNumber,
      record.inspectionId,
    );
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
  // The save: check list, media, send (the steps are the save's, see `InspectionSave`)

  /** Fills the ongoing record from the check list and journals it. */
  async saveCheckListInspection(vehicle: Vehicle, owner: UserOwner): Promise<CheckListStepOutcome> {
    // what was deleted and is still waiting for its "Undo" to pass is not saved with the record
    await pendingRemovals.commitAll();
    return this.save.checkListStep(vehicle, owner);
  }

  /** With a connection: sets the VIN and uploads the held media; without one only says so. */
  saveCommentsAndMedia(vehicle: Vehicle, onProgress?: OnSaveUploadProgress): Promise<MediaStepOutcome> {
    return this.save.mediaStep(vehicle, onProgress);
  }

  /** Uploads every held file of the ongoing record one after the other; a lost connection queues it. */
  updateOnGoingInspectionMedia(onProgress?: OnSaveUploadProgress): Promise<'uploaded' | 'queued'> {
    return this.save.uploadMedia(onProgress);
  }

  /** Posts the ongoing record (or queues it); `after` is how the media step ended. */
  createOnGoingInspection(after: MediaStepOutcome = 'uploaded'): Promise<SendStepOutcome> {
    return this.save.sendStep(after);
  }

  /** The whole save as the check-list screens run it, answering the record as saved. */
  async saveOnGoingInspection(
    vehicle: Vehicle,
    owner: UserOwner,
    onProgress?: OnSaveUploadProgress,
  ): Promise<Inspection> {
    await pendingRemovals.commitAll();
    return this.save.wholeSave(vehicle, owner, onProgress);
  }

  // ---------------------------------------------------------------------------------------------
  // Media of the body parts

  // what the media-slot changes call back for: the screens' refresh and the draft
  private readonly slots: MediaSlotHost = {
    refresh: () => this.refresh(),
    journalDraft: (pendingPick) => this.journalDraft(pendingPick),
    flushDraft: () => this.flushDraft(),
    whereAndWhen: async () => {
      const taken = new Date();
      return placeAndTime(await positionTracker.current(MEDIUM_POSITION_WAIT_MS), taken);
    },
    // a photo of a native shell is a file on the device: measured from its bytes read back
    photoQuality: async (file) =>
      checkPhotoQuality(file.data ?? (await files.read(file.path).catch(() => undefined))),
  };

  async pickImage(item: BodyPartItem, source: PickSource): Promise<void> {
    const guide = this.cameraGuide(item);
    await attachPicked(
      this.onGoingInspection,
      item,
      () => this.picker.pickImage(source, guide),
      PHOTO_PICK,
      this.slots,
    );
  }

  async pickVideo(item: BodyPartItem, source: PickSource): Promise<void> {
    await attachPicked(
      this.onGoingInspection,
      item,
      () => this.picker.pickVideo(source),
      VIDEO_PICK,
      this.slots,
    );
  }

  /**
   * What the live camera shows for a photo of the item: the outline of its view for the vehicle's body
   * style, and the photos the vehicle's last inspection took of the same part.
   */
  private cameraGuide(item: BodyPartItem): CameraGuide {
    const picture = viewPicture(item.bodyPartCategoryId);
    const bodyStyle =
      this.startedFor?.vehicle.vehicleBodyStyle ?? this.onGoingInspection.vehicle?.vehicleBodyStyle ?? '';
    const earlier =
      item.bodyPartItemId === undefined
        ? []
        : (this.previous.findings?.parts[String(item.bodyPartItemId)]?.photos ?? []);
    return {
      title: item.bodyPartItem ?? '',
      ...(picture ? { outline: new FunctionServices().getVehicleAsset(bodyStyle, picture) } : {}),
      earlier,
    };
  }

  /** Long press on a held photo: hidden at once, removed once its "Undo" has passed untapped. */
  removeImageWithUndo(item: BodyPartItem, file: PickedFile): void {
    pendingRemovals.schedule(file, MESSAGE_PHOTO_DELETED, () => this.removeImage(item, file));
  }

  /** Long press on a held video: as a photo. */
  removeVideoWithUndo(item: BodyPartItem, file: PickedFile): void {
    pendingRemovals.schedule(file, MESSAGE_VIDEO_DELETED, () => this.removeVideo(item, file));
  }

  /** The held audio note at `path` is deleted: hidden at once, cleared once its "Undo" has passed. */
  removeAudioWithUndo(item: BodyPartItem, path: string): void {
    pendingRemovals.schedule(audioRemovalKey(path), MESSAGE_AUDIO_DELETED, () => {
      // a note recorded meanwhile is another one and stays
      if (this.entryOf(this.onGoingInspection, item)?.audioLocalPath === path)
        this.removeAudioLocalPath(item);
    });
  }

  async removeImage(item: BodyPartItem, file: PickedFile): Promise<void> {
    replaceFile(this.onGoingInspection, item, IMAGE_FILE_FIELDS, file, undefined, this.slots);
  }

  async updateImage(item: BodyPartItem, oldFile: PickedFile, newFile: PickedFile): Promise<void> {
    replaceFile(this.onGoingInspection, item, IMAGE_FILE_FIELDS, oldFile, newFile, this.slots);
  }

  async removeVideo(item: BodyPartItem, file: PickedFile): Promise<void> {
    replaceFile(this.onGoingInspection, item, VIDEO_FILE_SLOTS, file, undefined, this.slots);
  }

  updateAudioLocalPath(item: BodyPartItem, path: string): void {
    const capture: PlaceAndTime = placeAndTime(positionTracker.now());
    setAudioLocalPath(this.onGoingInspection, item, path, capture);
    this.journalDraft();
  }

  removeAudioLocalPath(item: BodyPartItem): void {
    if (clearAudio(this.onGoingInspection, item)) this.journalDraft();
  }

  /** The comment being typed in the open comment dialog, kept by the draft until saved or dropped. */
  private openComment: OpenComment | null = null;

  /** The comment dialog's text as it is typed (null once the dialog has closed): the draft keeps it. */
  typingComment(item: BodyPartItem, text: string | null): void {
    const before = this.openComment;
    this.openComment =
      text === null
        ? null
        : { bodyPartItemId: item.bodyPartItemId, bodyPartCategoryId: item.bodyPartCategoryId, text };
    if (before !== null || this.openComment !== null) this.journalDraft();
  }

  /** Stores the comment on the item's entry and closes the comment dialog; an absent text does nothing. */
  submitLocalNotes(item: BodyPartItem, notes: string | null | undefined): void {
    if (notes === undefined || notes === null) return;
    setNotes(this.onGoingInspection, item, notes);
    this.journalDraft();
    void navigation.back();
  }

  /** The views the administrators require a photo of that have none in the ongoing inspection. */
  get viewsWithoutPhoto(): number[] {
    // read so a screen showing it follows every change of the ongoing inspection
    void this.onGoingInspectionVersion;
    return viewsWithoutPhoto(this.onGoingInspection, RequiredViewController.shared().categoryIds);
  }

  /**
   * Before a save: with required views still without a photo, asks "Photos missing for: …". "Take them"
   * opens the first of those views' body parts and answers false; "Save anyway" asks for the reason, which
   * the record keeps, and answers true (false when none is given). Answers true at once when nothing is
   * missing, or when the record was already saved anyway without exactly these views.
   */
  async confirmRequiredViews(): Promise<boolean> {
    const record = this.onGoingInspection;
    const missing = this.viewsWithoutPhoto;
    const given = record.evidence?.missingViews;
    if (missing.length === 0) {
      if (given && record.evidence) {
        delete record.evidence.missingViews;
        this.journalDraft();
      }
      return true;
    }
    if (given && given.bodyPartCategoryIds.join() === missing.join()) return true;
    const names = missing.map((id) => t(viewName(id))).join(', ');
    const take = t(MISSING_VIEWS_TAKE);
    const anyway = t(MISSING_VIEWS_SAVE_ANYWAY);
    const choice = await choicePrompt.ask(t('Photos missing for: {{views}}', { views: names }), [
      take,
      anyway,
    ]);
    if (choice === take) {
      await navigation.to('InspectionBodyPartCheckPage', { bodyPartCategoryId: missing[0] });
      return false;
    }
    if (choice !== anyway) return false;
    const reason = await choicePrompt.askText(
      t('Why are the photos of {{views}} missing?', { views: names }),
      {
        placeholder: t('Reason'),
        confirm: t('Save'),
        cancel: t('Cancel'),
      },
    );
    if (reason === null || this.onGoingInspection !== record) return false;
    record.evidence = { ...record.evidence, missingViews: { bodyPartCategoryIds: missing, reason } };
    this.journalDraft();
    return true;
  }

  /** The item's entry in the record: the first whose body part item id matches. */
  entryOf(record: Inspection, item: BodyPartItem): InspectionBodyPart | undefined {
    return entryOf(record, item);
  }

  // ---------------------------------------------------------------------------------------------
  // The draft of the ongoing inspection

  /**
   * At the start of a home screen: a draft of this inspector's that a killed app left behind is
   * offered; Continue makes it the ongoing inspection and reopens its screens, Discard deletes it.
   */
  offerDraft(): Promise<void> {
    return offerDraft({
      draft: this.draft,
      get queue() {
        return OfflineQueue.shared();
      },
      currentUserId: () => this.currentUserId(),
      adopt: (recovered) => {
        runInAction(() => {
          this.onGoingInspection = recovered.record;
          this.checkedCheckList.replace(recovered.ratings);
          // the comment typed in a dialog the app was ended in comes back as the item's comment
          const typed = recovered.openComment;
          if (typed) {
            const { bodyPartItemId, bodyPartCategoryId } = typed;
            setNotes(recovered.record, new BodyPartItem({ bodyPartItemId, bodyPartCategoryId }), typed.text);
          }
        });
        this.startedFor = { vehicle: recovered.vehicle, userOwner: recovered.userOwner };
        void this.previous.loadFor(
          recovered.vehicle.vehicleIdentificationNumber,
          recovered.record.inspectionId,
        );
      },
      attachPicked: (item, pick, options) =>
        attachPicked(this.onGoingInspection, item, pick, options, this.slots),
    });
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
      openComment: this.openComment,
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
  getUsersInspectionsWithInspectionId(inspectionId: string): Promise<void> {
    return fetchInspectionDetails(this.history, inspectionId);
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

  /** Long press on a queued inspection: hidden (and not sent) at once, removed once its "Undo" has passed. */
  removeOfflineInspectionWithUndo(record: Inspection): void {
    const id = record.inspectionId;
    if (id === undefined) return;
    pendingRemovals.schedule(
      queuedRemovalKey(id),
      MESSAGE_QUEUED_INSPECTION_DELETED,
      () => this.removeOfflineInspection(record),
      // taken back: it is sent as any other waiting entry
      () => this.sender.start(),
    );
  }

  /** Removes every queue entry with the record's id, with its kept media. */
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
    if (!this.stopListening) {
      const stopSent = this.queue.onSent((record) => this.addSentToHistory(record));
      // another tab queued, sent or delivered inspections: this one shows them too
      const stopOthers = onStoreChangeElsewhere((keys) => void this.takeChangesOfOtherTab(keys));
      this.stopListening = () => {
        stopSent();
        stopOthers();
      };
    }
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

  private currentUserId(): string | null {
    return this.authenticationController.user.userId ?? null;
  }

  private userFolder(): string {
    const userId = this.authenticationController.user.userId;
    if (!userId) throw new Error('no signed-in user id for the cloud folder');
    return userId;
  }

  // the sender delivered a queued record: it shows in the history at once, newest first
  private async takeChangesOfOtherTab(keys: readonly string[]): Promise<void> {
    try {
      if (keys.includes(INSPECTION_HISTORY_STORAGE_KEY)) await takeHistoryFromOtherTabs(this.history);
      if (keys.includes(OFFLINE_QUEUE_STORAGE_KEY) && this.queue.isLoadedForSignedIn()) {
        await localStore.reloadKeys([OFFLINE_QUEUE_STORAGE_KEY, OFFLINE_QUEUE_DETAILS_STORAGE_KEY]);
        await this.queue.syncFromStore();
      }
    } catch {
      // the next start or fetch reads the store again
    }
  }

  private addSentToHistory(record: Inspection): void {
    void addSentToHistory(this.history, record);
  }
}

function sameText(a: string | undefined, b: string | undefined): boolean {
  return (a ?? '') === (b ?? '');
}
