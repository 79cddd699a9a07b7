// A storage emulator in a process of its own, for the crash test: prints its host once it listens.
import { startStorageEmulator } from '../src/storage_emulator.ts';

const emulator = await startStorageEmulator({
  port: 0,
  dataDir: process.env.STORAGE_WORK_DIR,
  persistDir: process.env.STORAGE_PERSIST_DIR,
});
console.log(`STORAGE_READY ${emulator.host}`);
