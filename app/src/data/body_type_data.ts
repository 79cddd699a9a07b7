import { BodyType } from '../models/body_type_models/body_type_model';

/** The body type drop-down entries, in order. */
export const listBodyType: readonly BodyType[] = Object.freeze(
  ['Coupe', 'Van', 'Pick-up', 'Sedan', 'SUV'].map((name) => Object.freeze(new BodyType(name))),
);
