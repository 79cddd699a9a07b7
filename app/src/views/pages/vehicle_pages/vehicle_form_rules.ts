/*
 * Holds the rules of the vehicle form: what counts as filled in, which message a field reports,
 * and how the accepted input ends up in a `Vehicle`. The typed texts and the drop-down choices
 * come in as two separate objects, and both the check and the writing first ask whether the brand
 * is "Other", since that decides which of the two supplies brand and model. Writing does not
 * validate, so the check has to run first and come back empty. The fixed-list drop-downs are
 * described in one table, which also knows the vehicle field each choice goes to.
 */
import { listBodyType } from '../../../data/body_type_data';
import { listDoorCount } from '../../../data/door_count_data';
import { listDriveType } from '../../../data/drive_type_data';
import { listTransmission } from '../../../data/transmission_data';
import {
  OTHER_MANUFACTURER_ID,
  type Manufacturer,
} from '../../../models/manufacturer_models/manufacturer_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import type { VehicleChoices } from './vehicle_form_matching';

export const VIN_LENGTH = 17;

/** The texts of the vehicle form as typed. */
export interface VehicleFormTexts {
  vin: string;
  year: string;
  engine: string;
  /**
   * Brand and model as free text count only while the chosen manufacturer is "Other"; otherwise
   * they are neither checked nor written.
   */
  freeBrand: string;
  freeModel: string;
}

type FieldName =
  | 'owner'
  | 'vin'
  | 'brand'
  | 'model'
  | 'year'
  | 'bodyType'
  | 'doorCount'
  | 'driveType'
  | 'transmission'
  | 'engine';
/**
 * A key is present only for a field that was refused, so an empty object means the form is
 * accepted.
 */
export type VehicleFormErrors = Partial<Record<FieldName, string>>;

/**
 * With no manufacturer chosen the id reads as undefined, so the form is treated as an ordinary one
 * and the drop-downs are asked for.
 */
export const isOtherBrand = (manufacturer: Manufacturer | undefined) =>
  manufacturer?.id === OTHER_MANUFACTURER_ID;

/** The drop-downs over a fixed option list. */
export type OptionKey = 'bodyType' | 'doorCount' | 'driveType' | 'transmission';
export type OptionOf<K extends OptionKey> = NonNullable<VehicleChoices[K]>;

/** A fixed-list drop-down of the vehicle form, and the vehicle field its choice is written into. */
export interface OptionField<K extends OptionKey> {
  label: string;
  options: readonly OptionOf<K>[];
  testId: string;
  /**
   * Also takes undefined, which clears the vehicle field instead of leaving an earlier value in
   * place.
   */
  write: (vehicle: Vehicle, option: VehicleChoices[K]) => void;
}

/**
 * The mapped type ties each key to its own option type, so a new `OptionKey` without an entry
 * here, or an entry with the wrong list, does not compile.
 */
export const OPTION_FIELDS: { readonly [K in OptionKey]: OptionField<K> } = {
  bodyType: {
    label: 'Body Type',
    options: listBodyType,
    testId: 'vehicle-body-type',
    write: (vehicle, option) => (vehicle.vehicleBodyStyle = option?.name),
  },
  doorCount: {
    label: 'Door Count',
    options: listDoorCount,
    testId: 'vehicle-door-count',
    // Stores the number itself, not a name as the other three do; `matchVehicleChoices` finds the
    // option again by that same count.
    write: (vehicle, option) => (vehicle.doorCount = option?.count),
  },
  driveType: {
    label: 'Drive Type',
    options: listDriveType,
    testId: 'vehicle-drive-type',
    write: (vehicle, option) => (vehicle.driveType = option?.name),
  },
  transmission: {
    label: 'Transmission',
    options: listTransmission,
    testId: 'vehicle-transmission',
    write: (vehicle, option) => (vehicle.transmission = option?.name),
  },
};

/** The VIN rule: required, and exactly 17 characters as typed (any characters). */
export function vinRule(text: string): string | undefined {
  // Tested before the length, because an empty text would fail that test too and report 'Provide
  // valid VIN' instead of the missing-field message.
  if (text === '') return 'Provide VIN';
  if (text.length !== VIN_LENGTH) return 'Provide valid VIN';
  return undefined;
}

/** Every field rule at once, as the submit button runs them. */
export function checkVehicleForm(
  ownerName: string,
  texts: VehicleFormTexts,
  choices: VehicleChoices,
): VehicleFormErrors {
  const other = isOtherBrand(choices.manufacturer);
  const found: VehicleFormErrors = {
    owner: ownerName === '' ? 'Provide Full Name' : undefined,
    vin: vinRule(texts.vin),
    brand: (other ? texts.freeBrand === '' : choices.manufacturer === undefined)
      ? 'Provide Brand'
      : undefined,
    model: (other ? texts.freeModel === '' : choices.car === undefined) ? 'Provide Model' : undefined,
    year: texts.year === '' ? 'Provide Year' : undefined,
    bodyType: choices.bodyType === undefined ? 'Provide Body Type' : undefined,
    doorCount: choices.doorCount === undefined ? 'Provide door count' : undefined,
    driveType: choices.driveType === undefined ? 'Provide Drive Type' : undefined,
    transmission: choices.transmission === undefined ? 'Provide Transmission' : undefined,
    engine: texts.engine === '' ? 'Provide Engine Capacity' : undefined,
  };
  // Drops the fields that passed, so that the keys left are exactly the refused ones.
  // `Object.keys` builds its array before the loop starts, so deleting on the way skips nothing.
  for (const key of Object.keys(found) as FieldName[]) if (found[key] === undefined) delete found[key];
  return found;
}

/** Every field writes its value into the form vehicle. */
export function writeVehicleFields(vehicle: Vehicle, texts: VehicleFormTexts, choices: VehicleChoices): void {
  const other = isOtherBrand(choices.manufacturer);
  vehicle.vehicleIdentificationNumber = texts.vin.trim();
  // For "Other" the typed brand is stored, not the name of the "Other" entry: ' Lada ' becomes
  // 'Lada'.
  vehicle.vehicleBrand = other ? texts.freeBrand.trim() : choices.manufacturer?.name;
  vehicle.vehicleModel = other ? texts.freeModel.trim() : choices.car?.model;
  // The vehicle holds the year as a number, '2015' becoming 2015. An empty text would give NaN,
  // which is why the check refuses it beforehand.
  vehicle.modelYear = Number.parseInt(texts.year, 10);
  // Written out key by key, so the compiler checks each choice against the option type of its own
  // entry.
  OPTION_FIELDS.bodyType.write(vehicle, choices.bodyType);
  OPTION_FIELDS.doorCount.write(vehicle, choices.doorCount);
  OPTION_FIELDS.driveType.write(vehicle, choices.driveType);
  OPTION_FIELDS.transmission.write(vehicle, choices.transmission);
  vehicle.vehicleEngineSize = texts.engine.trim();
}

/**
 * One object shared by all who import it: start from it by copying, since a change made in place
 * would show up everywhere it is used.
 */
export const NO_CHOICES: VehicleChoices = {
  bodyType: undefined,
  doorCount: undefined,
  driveType: undefined,
  transmission: undefined,
  manufacturer: undefined,
  car: undefined,
};
