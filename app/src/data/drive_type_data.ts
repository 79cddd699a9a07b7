import { DriveType } from '../models/drive_type_models/drive_type_model';

/** The drive type drop-down entries, in order. */
export const listDriveType: readonly DriveType[] = Object.freeze(
  ['AWD', '4WD', 'FWD', 'RWD'].map((name) => Object.freeze(new DriveType(name))),
);
