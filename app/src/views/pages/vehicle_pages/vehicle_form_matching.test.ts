/*
 * Pins down how a vehicle's plain values turn into form choices: brand and model match loosely, by
 * containment and regardless of case, while the fixed options need their exact name. One test
 * takes a decoded vehicle through several fields at once; a table then checks one rule per row
 * against the same small catalogue.
 */
import { describe, expect, it } from 'vitest';
import { Car } from '../../../models/car_models/car_model';
import { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { matchVehicleChoices } from './vehicle_form_matching';

/**
 * "Camry Hybrid" contains "CAMRY" once case is ignored, which gives car 2. The third car has no
 * model, so the matching must cope with a missing one.
 */
const cars = [
  new Car({ id: 1, make: 'Nissan', model: ' Note ', year: 2012 }),
  new Car({ id: 2, make: 'Toyota', model: 'Camry Hybrid', year: 2016 }),
  new Car({ id: 3, make: 'Toyota', model: undefined }),
];
const manufacturers = Manufacturer.toList([
  { id: 1, name: 'Nissan' },
  { id: 2, name: ' Toyota Motor ' },
]);

describe('choices a looked-up vehicle brings to the form', () => {
  it('matches a decoded vehicle by contained, case-blind brand and model', () => {
    const choices = matchVehicleChoices(
      new Vehicle({ vehicleBrand: 'TOYOTA', vehicleModel: 'CAMRY', transmission: 'Automatic' }),
      cars,
      manufacturers,
    );
    expect(choices.manufacturer?.id).toBe(2);
    expect(choices.car?.id).toBe(2); // searched over the whole catalogue
    expect(choices.transmission?.name).toBe('Automatic');
  });

  // An absent model is not a miss: the first row expects car 1, the head of the list, whereas
  // "Zebra" expects no car.
  it.each<[string, Partial<Vehicle>, Partial<Record<string, string | number | undefined>>]>([
    ['an absent model picks the first car', {}, { car: 1 }],
    [
      'a transmission not spelt exactly matches nothing',
      { transmission: 'AUTOMATIC' },
      { transmission: undefined },
    ],
    ['a drive type matches by exact name', { driveType: 'FWD' }, { driveType: 'FWD' }],
    ['a door count of 3 matches no option', { doorCount: 3 }, { doorCount: undefined }],
    ['a door count of 4 matches "4-door"', { doorCount: 4 }, { doorCount: '4-door' }],
    ['a body type matches by exact name', { vehicleBodyStyle: 'SUV' }, { bodyType: 'SUV' }],
    ['a body type in other case matches nothing', { vehicleBodyStyle: 'suv' }, { bodyType: undefined }],
    ['an unknown brand matches nothing', { vehicleBrand: 'Lada' }, { manufacturer: undefined }],
    ['a model no car contains matches nothing', { vehicleModel: 'Zebra' }, { car: undefined }],
  ])('%s', (_name, fields, expected) => {
    const choices = matchVehicleChoices(new Vehicle(fields), cars, manufacturers);
    // Choices are reduced to ids and names so that a row can state its expectation as a plain
    // value.
    const shown: Record<string, string | number | undefined> = {
      car: choices.car?.id,
      manufacturer: choices.manufacturer?.id,
      transmission: choices.transmission?.name,
      driveType: choices.driveType?.name,
      doorCount: choices.doorCount?.name,
      bodyType: choices.bodyType?.name,
    };
    // Only the keys a row names are compared. An expected undefined is still checked, because
    // Object.entries includes keys whose value is undefined.
    for (const [key, value] of Object.entries(expected)) expect(shown[key], key).toBe(value);
  });
});
