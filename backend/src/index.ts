export { buildServer, DEFAULT_CORS_ORIGINS, type BuildServerOptions } from './server.ts';
export { startStack, type StackOptions, type RunningStack } from './stack.ts';
export {
  startStorageEmulator,
  DEFAULT_PROJECT_ID,
  DEFAULT_STORAGE_BUCKET,
  type StorageEmulatorHandle,
  type StorageEmulatorOptions,
} from './storage_emulator.ts';
export { DEFAULT_VIN_DECODE_CREDENTIALS, KNOWN_VINS } from './stand_ins/vin_decode.ts';
export { catalogue as carCatalogueData } from './stand_ins/car_catalogue.ts';
export { ADMIN_USER_TYPE_IDS, INSPECTOR_USER_TYPE_ID } from './db/seed.ts';
export { loginAs, createStaff, startTestBackend, TEST_ADMIN, type SignedIn } from './test_helpers.ts';
