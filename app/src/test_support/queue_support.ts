// Surroundings of the automatic sender's tests: a clock whose timers run only when the test says so,
// and an inspection queued on the device without a connection.
import type { InspectionController } from '../controllers/model_controllers/inspection_controllers/inspection_controller';
import type { SenderClock } from '../controllers/model_controllers/inspection_controllers/queue_sender';
import type { Inspection } from '../models/inspection_models/inspection_model';
import {
  FRONT_BUMPER,
  openCheckListScreen,
  pickedFile,
  vehicleAndOwner,
  type InspectionWorld,
} from './inspection_world';

/** Timers that run only when the test moves the time on. */
export class FakeClock implements SenderClock {
  time = Date.UTC(2026, 0, 5, 9, 0, 0);
  timers: { at: number; fn: () => void }[] = [];

  now(): number {
    return this.time;
  }

  schedule(fn: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, fn };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  /** The wait until the next timer. */
  nextDelay(): number | undefined {
    const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
    return next === undefined ? undefined : next.at - this.time;
  }

  /** Moves the time to the next timer and runs it. */
  runNext(): void {
    const next = [...this.timers].sort((a, b) => a.at - b.at)[0];
    if (!next) throw new Error('no timer is planned');
    this.timers = this.timers.filter((t) => t !== next);
    this.time = next.at;
    next.fn();
  }
}

/** An inspection of its own vehicle with `photos` photos named after `tag`, saved without a connection. */
export async function queueOffline(
  w: InspectionWorld,
  c: InspectionController,
  tag: string,
  photos = 2,
): Promise<Inspection> {
  const { vehicle, owner } = vehicleAndOwner();
  await c.startNewInspection(owner, vehicle);
  for (let i = 1; i <= photos; i += 1) {
    w.picker.queue.push(pickedFile(`${tag}-${i}.jpg`));
    await c.pickImage(FRONT_BUMPER, 'camera');
  }
  c.addToCheckList(3, 1);
  await openCheckListScreen();
  const online = w.online;
  w.online = false;
  const saved = await c.saveOnGoingInspection(vehicle, owner);
  w.online = online;
  return saved;
}
