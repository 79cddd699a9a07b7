import { Transmission } from '../models/transmission_models/transmission_model';

/** The transmission drop-down entries, in order. */
export const listTransmission: readonly Transmission[] = Object.freeze(
  ['Automatic', 'Semi-Automatic', 'Manual'].map((name) => Object.freeze(new Transmission(name))),
);
