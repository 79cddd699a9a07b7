/*
 * Checks the JSON forms of `Vehicle` and `UserOwner` and the fixed option lists that a vehicle's
 * values are matched against. Vehicles are read in two ways, from the backend's own form and from
 * a VIN decode answer, and the cases show where the two differ. Request bodies are compared key by
 * key, because names, order and explicit nulls are all part of what is expected.
 */
import { describe, expect, it } from 'vitest';
import { listBodyType } from '../../data/body_type_data';
import { listDoorCount } from '../../data/door_count_data';
import { listDriveType } from '../../data/drive_type_data';
import { listTransmission } from '../../data/transmission_data';
import { RecordFormatError } from '../reading_rules';
import { UserOwner } from '../user_owner_models/user_owner_model';
import { Vehicle } from './vehicle_model';

/**
 * Holds the JSON spellings, not the property names: `countryofManufacture` and
 * `vehicleType_Division` differ from the fields `countryOfManufacture` and `vehicleTypeDivision`.
 * `mileage` is left out because the form only reads it.
 */
const VEHICLE_BODY_KEYS = [
  'vehicleIdentificationNumber',
  'countryofManufacture',
  'vehicleManufacturer',
  'vehicleType_Division',
  'vehicleBrand',
  'vehicleBodyStyle',
  'vehicleEngineSize',
  'vehicleEngineType',
  'vehicleModel',
  'vehicleSeries',
  'modelYear',
  'securityCheckDigit',
  'assemblyPlant',
  'vehicleProductionNumber',
  'driveType',
  'interiorColour',
  'exteriorColour',
  'transmission',
  'doorCount',
  'vehiclePlateNumber',
  'ownerId',
];

describe('Vehicle', () => {
  it('reads absent year, door count and mileage as 0, and an absent object as an empty vehicle', () => {
    const vehicle = Vehicle.toVehicle({ vehicleBrand: 'Audi', modelYear: null });
    expect([vehicle.modelYear, vehicle.doorCount, vehicle.mileage]).toEqual([0, 0, 0]);
    expect(vehicle.vehiclePlateNumber).toBeUndefined();
    // With no object at all the numbers stay undefined; the zeros above appear only when an object
    // is there but lacks the value.
    expect(Vehicle.toVehicle(null)).toEqual(new Vehicle());
  });

  it.each([
    ['the JSON number 4', 4],
    ['the string "4"', '4'],
  ])('reads a door count from %s', (_case, doorCount) => {
    expect(Vehicle.toVehicle({ doorCount }).doorCount).toBe(4);
  });

  it.each([
    ['a fractional year', { modelYear: 2019.5 }],
    ['an empty mileage', { mileage: '' }],
    ['an object as brand', { vehicleBrand: { name: 'Audi' } }],
  ])('fails to read %s', (_case, object) => {
    // An empty text is not the same as an absent value: a missing `mileage` reads as 0, whereas
    // `''` throws. A fractional year is refused rather than rounded.
    expect(() => Vehicle.toVehicle(object)).toThrow(RecordFormatError);
  });

  it('reads the backend key spellings of the carried fields', () => {
    const vehicle = Vehicle.toVehicle({ countryofManufacture: 'Japan', vehicleType_Division: 'Truck' });
    expect(vehicle.countryOfManufacture).toBe('Japan');
    expect(vehicle.vehicleTypeDivision).toBe('Truck');
  });

  it('reads only five keys of a decoded vehicle, the VIN staying absent', () => {
    const vehicle = Vehicle.toVehicleExternal({ make: 'Honda', year: '2015', vin: 'ABC', color: 'red' });
    // `toEqual` ignores properties that are undefined, so the engine, model and transmission that
    // were looked up and not found do not spoil the match. A `vin` or colour carried over would.
    expect(vehicle).toEqual(new Vehicle({ vehicleBrand: 'Honda', modelYear: 2015 }));
    const full = Vehicle.toVehicleExternal({
      make: 'Honda',
      engine: 'L4, 2.4L',
      model: 'Accord',
      year: 2015,
      transmission: 'Automatic',
    });
    expect([full.vehicleEngineSize, full.vehicleModel, full.transmission]).toEqual([
      'L4, 2.4L',
      'Accord',
      'Automatic',
    ]);
    expect(Vehicle.toVehicleExternal({ make: 'Honda' }).modelYear).toBe(0);
  });

  it('writes a freshly entered vehicle as a 21-key body with null carried fields and no mileage', () => {
    const body = Vehicle.toJson(
      new Vehicle({ vehicleIdentificationNumber: 'V1', modelYear: 2020, doorCount: 2, mileage: 10 }),
    );
    // The form has 22 fields and the body 21 keys. The record is given a mileage of 10, so the
    // missing key shows that a set value is held back too.
    expect(Object.keys(body)).toEqual(VEHICLE_BODY_KEYS);
    expect(body).not.toHaveProperty('mileage');
    expect(body.countryofManufacture).toBeNull();
    expect(body.vehiclePlateNumber).toBeNull();
    expect(body.modelYear).toBe(2020);
    expect(body.doorCount).toBe(2);
  });

  it('reads a list in order', () => {
    const list = Vehicle.toList([{ vehicleIdentificationNumber: 'A' }, null]);
    // The null keeps its place as an empty vehicle, so positions in the result match those in the
    // input. The number 1 below is neither object nor null and fails the whole list.
    expect(list.map((vehicle) => vehicle.vehicleIdentificationNumber)).toEqual(['A', undefined]);
    expect(() => Vehicle.toList([1])).toThrow(RecordFormatError);
  });
});

describe('UserOwner', () => {
  it('writes the five keys in order with an absent e-mail address as null', () => {
    const body = UserOwner.toJson(new UserOwner({ ownerId: 'o', fullName: 'Ada', mobileNumber: '07' }));
    expect(body).toEqual({
      ownerId: 'o',
      fullName: 'Ada',
      mobileNumber: '07',
      emailAddress: null,
      physicalAddress: null,
    });
    // `toEqual` on objects disregards key order, so the order needs this separate comparison of
    // arrays.
    expect(Object.keys(body)).toEqual([
      'ownerId',
      'fullName',
      'mobileNumber',
      'emailAddress',
      'physicalAddress',
    ]);
  });

  it('reads a numeric mobile number as its text and an absent object as an empty owner', () => {
    expect(UserOwner.toUserOwner({ mobileNumber: 700123456 }).mobileNumber).toBe('700123456');
    expect(UserOwner.toUserOwner(undefined)).toEqual(new UserOwner());
  });
});

describe('option lists', () => {
  it('offer their entries in drop-down order', () => {
    expect(listBodyType.map((option) => option.name)).toEqual(['Coupe', 'Van', 'Pick-up', 'Sedan', 'SUV']);
    expect(listDoorCount.map((option) => [option.count, option.name])).toEqual([
      [2, '2-door'],
      [4, '4-door'],
    ]);
    expect(listDriveType.map((option) => option.name)).toEqual(['AWD', '4WD', 'FWD', 'RWD']);
    expect(listTransmission.map((option) => option.name)).toEqual(['Automatic', 'Semi-Automatic', 'Manual']);
  });

  it('cannot be changed by a screen', () => {
    expect(Object.isFrozen(listBodyType)).toBe(true);
    // Freezing an array does not freeze its elements, so the list and an option in it are checked
    // separately.
    expect(Object.isFrozen(listDoorCount[0])).toBe(true);
  });

  it('match no door count option for a door count of 3', () => {
    const vehicle = Vehicle.toVehicle({ doorCount: 3 });
    // Reading does not limit the count to the options on offer: 3 is kept as it is, and the search
    // among 2 and 4 finds nothing.
    expect(listDoorCount.find((option) => option.count === vehicle.doorCount)).toBeUndefined();
  });
});
