// The surroundings of an inspection save in plain Node: the reference backend and the Cloud Storage
// emulator, each behind a fault proxy; an in-memory local store and blob store that a "restart" can
// carry over (or take from a snapshot of what the device held at one moment); a switchable connectivity
// probe; a scripted picker; and the controllers a home screen registers before the inspection controller.
import { AuthenticationController } from '../controllers/model_controllers/authentication_controllers/authentication_controller';
import { CheckListItemController } from '../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import { InspectionController } from '../controllers/model_controllers/inspection_controllers/inspection_controller';
import { configureQueueSender } from '../controllers/model_controllers/inspection_controllers/queue_sender';
import { BodyPartItem } from '../models/body_part_models/body_part_item_model';
import type { Inspection } from '../models/inspection_models/inspection_model';
import { PickedFile } from '../models/picked_file_models/picked_file_model';
import { UserOwner } from '../models/user_owner_models/user_owner_model';
import { Vehicle } from '../models/vehicle_models/vehicle_model';
import { MemoryBlobStoreBackend, useMemoryBlobStore as installMemoryBlobStore } from '../platform/blob_store';
import { setConnectivityProbe } from '../platform/connectivity';
import { HttpClient } from '../platform/http_client';
import { localStore, MemoryLocalStoreBackend } from '../platform/local_store';
import { navigation } from '../platform/navigation';
import { setPickerFactory, type MediaPicker } from '../platform/picker';
import { registry, resetRegistry } from '../platform/registry';
import { OFFLINE_QUEUE_STORAGE_KEY } from '../platform/store_keys';
import { configureSettings, settings } from '../platform/settings';
import { files } from '../platform/files';
import { startBackendFixture, type BackendFixture } from './backend_fixture';
import { openStub, setUpControllerHarness, type ControllerHarness } from './controller_harness';
import { startFaultProxy, type FaultProxy } from './fault_proxy';
import { startStorageFixture, type StorageFixture } from './storage_fixture';

export const CATALOGUE = [
  { categoryId: 1, checkListItemId: 3, checkListItem: 'Brakes' },
  { categoryId: 2, checkListItemId: 7, checkListItem: 'Lights' },
];

export const FRONT_BUMPER = new BodyPartItem({
  bodyPartItemId: 11,
  bodyPartCategoryId: 3,
  bodyPartItem: 'Bumper',
});
export const BONNET = new BodyPartItem({ bodyPartItemId: 12, bodyPartCategoryId: 3, bodyPartItem: 'Bonnet' });

const SCREEN_ROUTES: Record<string, () => null> = Object.fromEntries(
  [
    'InspectionMainPage',
    'CheckListPage',
    'CheckListOfflineListPage',
    'InspectionMainOfflinePage',
    'CheckListOfflinePage',
    'InspectionCommentDialog',
    'InspectionBodyPartCheckPage',
  ].map((name) => [name, () => null]),
);

/** The screens from which a save starts: home, inspection main screen, check list. */
export async function openCheckListScreen(): Promise<void> {
  await navigation.offAll('HomePage');
  await openStub('InspectionMainPage');
  await openStub('CheckListPage');
}

let vinCounter = 0;

/** A vehicle with a VIN of its own and its owner. */
export function vehicleAndOwner(): { vehicle: Vehicle; owner: UserOwner } {
  vinCounter += 1;
  const vin = `1HGCM82633A${String(100000 + vinCounter)}`;
  return {
    vehicle: new Vehicle({
      vehicleIdentificationNumber: vin,
      vehicleBrand: 'Honda',
      vehicleBodyStyle: 'sedan',
    }),
    owner: new UserOwner({ ownerId: `owner-${vinCounter}`, fullName: 'Ama Mensah' }),
  };
}

/** A picked photo or clip of a few distinct bytes, carried in memory as the web keeps them. */
export function pickedFile(name: string, mimeType = 'image/jpeg'): PickedFile {
  return new PickedFile(`picked/${name}`, name, mimeType, new Blob([`bytes of ${name}`], { type: mimeType }));
}

/** Hands out the queued files one per pick; null when the queue is empty (the inspector cancelled). */
export class ScriptedPicker implements MediaPicker {
  readonly queue: (PickedFile | Error | null)[] = [];
  readonly asked: { kind: 'image' | 'video'; source: string; max?: number }[] = [];

  async pickImage(source: 'camera' | 'gallery'): Promise<PickedFile | null> {
    this.asked.push({ kind: 'image', source });
    return this.next();
  }

  async pickVideo(source: 'camera' | 'gallery', max?: number): Promise<PickedFile | null> {
    this.asked.push({ kind: 'video', source, max });
    return this.next();
  }

  private next(): PickedFile | null {
    const item = this.queue.shift() ?? null;
    if (item instanceof Error) throw item;
    return item;
  }
}

/** An inspection in its stored form. */
export type StoredInspection = Record<string, unknown> & { inspectionBodyPart: Record<string, unknown>[] };

export interface DeviceSnapshot {
  store: Map<string, string>;
  blobs: Map<string, Blob>;
}

export class InspectionWorld {
  online = true;
  /** When set, answers the connectivity probe in place of `online` (given the number of the probe). */
  probeRule: ((count: number) => boolean) | null = null;
  private probes = 0;
  harness!: ControllerHarness;
  store!: MemoryLocalStoreBackend;
  blobs!: MemoryBlobStoreBackend;
  readonly picker = new ScriptedPicker();
  user: Record<string, unknown> = {};

  private constructor(
    readonly backend: BackendFixture,
    readonly storage: StorageFixture,
    readonly storageProxy: FaultProxy,
    readonly backendProxy: FaultProxy,
  ) {}

  static async start(): Promise<InspectionWorld> {
    const backend = await startBackendFixture({ signIn: false });
    const storage = await startStorageFixture();
    const storageProxy = await startFaultProxy(storage.emulatorHost);
    await storage.pointAt(storageProxy.host);
    const backendProxy = await startFaultProxy(backend.host);
    const world = new InspectionWorld(backend, storage, storageProxy, backendProxy);
    world.user = await backend.signIn();
    configureSettings({ backendHost: backendProxy.host });
    setConnectivityProbe(async () => {
      world.probes += 1;
      return world.probeRule ? world.probeRule(world.probes) : world.online;
    });
    setPickerFactory(() => world.picker);
    // the queue is sent by hand unless a test lets the sender run by itself
    configureQueueSender({ automatic: false });
    return world;
  }

  /** A fresh device: empty stores, everything passing, online. */
  freshDevice(): InspectionController {
    this.online = true;
    this.probeRule = null;
    this.probes = 0;
    this.storageProxy.decide(() => 'pass');
    this.backendProxy.decide(() => 'pass');
    this.storageProxy.seen.length = 0;
    this.backendProxy.seen.length = 0;
    this.picker.queue.length = 0;
    this.harness?.dispose();
    this.harness = setUpControllerHarness(SCREEN_ROUTES);
    this.store = new MemoryLocalStoreBackend();
    localStore.useBackend(this.store);
    void localStore.open();
    this.blobs = installMemoryBlobStore(new MemoryBlobStoreBackend());
    return this.registerControllers();
  }

  /** What the device holds at this moment (taken synchronously, e.g. from inside a proxy rule). */
  snapshot(): DeviceSnapshot {
    return { store: new Map(this.store.data), blobs: new Map(this.blobs.data) };
  }

  /**
   * The app started again on this device: the stores are read back from what they held (or from a
   * snapshot), the controllers are built anew and the queue is loaded as the home screen's warm-up does.
   */
  async restart(from: DeviceSnapshot = this.snapshot()): Promise<InspectionController> {
    this.store = new MemoryLocalStoreBackend();
    for (const [key, text] of from.store) this.store.data.set(key, text);
    localStore.useBackend(this.store);
    await localStore.open();
    this.blobs = installMemoryBlobStore(new MemoryBlobStoreBackend());
    for (const [key, data] of from.blobs) this.blobs.data.set(key, data);
    const controller = this.registerControllers();
    await controller.checkIfDataOffline();
    return controller;
  }

  /** A new home screen on the same device (after a send or a queueing): new controllers, warm-up. */
  async newHomeScreen(): Promise<InspectionController> {
    const controller = this.registerControllers();
    await controller.checkIfDataOffline();
    return controller;
  }

  registerControllers(): InspectionController {
    resetRegistry();
    const auth = registry.put(AuthenticationController, () => new AuthenticationController(), {
      permanent: true,
    });
    auth.updateUserData(this.user);
    registry.put(CheckListItemController, () => new CheckListItemController()).updateList(CATALOGUE);
    return registry.put(InspectionController, () => new InspectionController());
  }

  /**
   * A filled inspection saved from the check-list screen of a newly built device, with a fault armed
   * first. The fault's kill takes the device snapshot at that moment (the first time it is called); the
   * save itself runs on unseen, as a killed app would not.
   */
  async saveUnderFault(fault: { arm(kill: () => void): void }): Promise<{
    controller: InspectionController;
    vehicle: Vehicle;
    saved: Inspection;
    snapshot: DeviceSnapshot | undefined;
  }> {
    const controller = this.registerControllers();
    const { vehicle, owner } = vehicleAndOwner();
    await fillInspection(this, controller);
    await openCheckListScreen();
    let snapshot: DeviceSnapshot | undefined;
    fault.arm(() => {
      snapshot ??= this.snapshot();
    });
    const saved = await controller.saveOnGoingInspection(vehicle, owner);
    return { controller, vehicle, saved, snapshot };
  }

  /** Signs in as `user` (the body of a login) for the controllers built from now on. */
  becomeUser(user: Record<string, unknown>): void {
    this.user = user;
  }

  /** The inspections the backend holds for the signed-in inspector. */
  async backendInspections(): Promise<Record<string, unknown>[]> {
    const response = await new HttpClient().get(
      this.backend.host,
      ['api', 'Inspections', 'GetInspectionsByInspector', String(this.user.userId)],
      { 'content-Type': 'application/json', Authorization: `Bearer ${String(this.user.token)}` },
    );
    if (response.status !== 200) throw new Error(`history answered ${response.status}`);
    return JSON.parse(response.body) as Record<string, unknown>[];
  }

  stored(key: string): unknown {
    const text = this.store.data.get(key);
    return text === undefined ? undefined : JSON.parse(text);
  }

  /** The offline queue as stored on the device (empty when nothing is stored). */
  storedQueue(): StoredInspection[] {
    return (this.stored(OFFLINE_QUEUE_STORAGE_KEY) as StoredInspection[] | undefined) ?? [];
  }

  /** The names of the files uploaded to the storage emulator so far, in order. */
  uploadedNames(): string[] {
    return this.storageProxy.seen
      .filter((request) => request.method === 'POST')
      .map((request) => decodeURIComponent(new URL(request.url, 'http://x').searchParams.get('name') ?? ''));
  }

  /** The names of the objects cloud storage holds under the prefix (e.g. "image/<inspector>/"). */
  async storedObjectNames(prefix: string): Promise<string[]> {
    const bucket = settings.firebaseConfig.storageBucket;
    const url = `http://${this.storage.emulatorHost}/v0/b/${bucket}/o?prefix=${encodeURIComponent(prefix)}`;
    const answer = (await (await fetch(url, { headers: { Authorization: 'Bearer owner' } })).json()) as {
      items?: { name: string }[];
    };
    return (answer.items ?? []).map((item) => item.name);
  }

  async close(): Promise<void> {
    this.harness?.dispose();
    setPickerFactory(null);
    await this.backendProxy.close();
    await this.storageProxy.close();
    await this.storage.close();
    await this.backend.close();
  }
}

/**
 * Front bumper: photos in slots 1 and 3 (slot 2 removed again), one video, a comment. Bonnet: one photo
 * and an audio note. Five uploads in all.
 */
export async function fillInspection(world: InspectionWorld, c: InspectionController): Promise<void> {
  const p2 = pickedFile('p2.jpg');
  world.picker.queue.push(pickedFile('p1.jpg'), p2, pickedFile('p3.jpg'));
  for (let i = 0; i < 3; i += 1) await c.pickImage(FRONT_BUMPER, 'camera');
  await c.removeImage(FRONT_BUMPER, p2);
  world.picker.queue.push(pickedFile('clip.mp4', 'video/mp4'));
  await c.pickVideo(FRONT_BUMPER, 'gallery');
  await openStub('InspectionCommentDialog');
  c.submitLocalNotes(FRONT_BUMPER, 'Dent on the left');
  world.picker.queue.push(pickedFile('b1.jpg'));
  await c.pickImage(BONNET, 'gallery');
  c.updateAudioLocalPath(BONNET, await files.write('temporary', 'note.m4a', new Blob(['bytes of note.m4a'])));
  c.addToCheckList(3, 1);
  c.addToCheckList(7, 3);
}

/** What the five uploads of `fillInspection` carry, in upload order. */
export const FILLED_MEDIA_TEXTS = ['p1.jpg', 'p3.jpg', 'clip.mp4', 'b1.jpg', 'note.m4a'].map(
  (n) => `bytes of ${n}`,
);

/** The text of every media link of the inspection's body parts that is set. */
export function mediaLinks(inspection: { inspectionBodyPart?: unknown }): string[] {
  const links: string[] = [];
  for (const part of (inspection.inspectionBodyPart as Record<string, unknown>[] | undefined) ?? []) {
    for (const [key, value] of Object.entries(part)) {
      if (/^(image\d\d|video0\d|audio01)$/.test(key) && typeof value === 'string' && value !== '')
        links.push(value);
    }
  }
  return links;
}

/** Fetches a download link and answers its bytes as text. */
export async function fetchText(url: string): Promise<string> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.text();
}
