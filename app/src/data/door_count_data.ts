import { DoorCount } from '../models/door_count_models/door_count_model';

/** The door count drop-down entries, in order. */
export const listDoorCount: readonly DoorCount[] = Object.freeze([
  Object.freeze(new DoorCount(2, '2-door')),
  Object.freeze(new DoorCount(4, '4-door')),
]);
