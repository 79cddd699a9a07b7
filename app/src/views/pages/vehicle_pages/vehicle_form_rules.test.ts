/*
 * Pins down the VIN rule, the whole-form check and the writing of a form into a vehicle. A shared
 * complete form, made of the typed texts and the drop-down choices, passes the check as it stands.
 * Most cases spread it into a copy and change only what they are about, so any message or field
 * that differs comes from that change. Checking and writing are exercised separately, because
 * neither function calls the other.
 */
import { describe, expect, it } from 'vitest';
import { listBodyType } from '../../../data/body_type_data';
import { listDoorCount } from '../../../data/door_count_data';
import { listDriveType } from '../../../data/drive_type_data';
import { listTransmission } from '../../../data/transmission_data';
import { Car } from '../../../models/car_models/car_model';
import { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { checkVehicleForm, vinRule, writeVehicleFields, type VehicleFormTexts } from './vehicle_form_rules';
import type { VehicleChoices } from './vehicle_form_matching';

const toyota = new Manufacturer({ id: 7, name: 'Toyota' });
const corolla = new Car({ id: 70, make: 'Toyota', model: 'Corolla', year: 2015 });
/**
 * The options are picked by position, so reordering the data lists changes what the expectations
 * below must say: `listBodyType[3]` has to stay 'Sedan' and `listDoorCount[1]` the entry with
 * count 4.
 */
const full: VehicleChoices = {
  bodyType: listBodyType[3],
  doorCount: listDoorCount[1],
  driveType: listDriveType[2],
  transmission: listTransmission[0],
  manufacturer: toyota,
  car: corolla,
};
/**
 * The blanks around the engine text are there for the writing test, which expects '1.8L'; the
 * check accepts them because it only refuses the empty text.
 */
const texts: VehicleFormTexts = {
  vin: 'JTDBR32E530012345',
  year: '2015',
  engine: ' 1.8L ',
  freeBrand: '',
  freeModel: '',
};

describe('VIN rule', () => {
  it.each([
    ['', 'Provide VIN'],
    ['JTDBR32E53001234', 'Provide valid VIN'], // 16
    ['JTDBR32E530012345', undefined], // 17
    ['JTDBR32E5300123456', 'Provide valid VIN'], // 18
    ['  -- any 17 ch --', undefined], // any characters count, blanks included
  ])('%j -> %s', (vin, message) => {
    expect(vinRule(vin)).toBe(message);
  });
});

describe('vehicle form check', () => {
  it('accepts a complete form', () => {
    expect(checkVehicleForm('Grace', texts, full)).toEqual({});
  });

  it('reports every missing field at once', () => {
    const none: VehicleChoices = {
      bodyType: undefined,
      doorCount: undefined,
      driveType: undefined,
      transmission: undefined,
      manufacturer: undefined,
      car: undefined,
    };
    expect(
      checkVehicleForm('', { vin: '', year: '', engine: '', freeBrand: '', freeModel: '' }, none),
    ).toEqual({
      owner: 'Provide Full Name',
      vin: 'Provide VIN',
      brand: 'Provide Brand',
      model: 'Provide Model',
      year: 'Provide Year',
      bodyType: 'Provide Body Type',
      doorCount: 'Provide door count',
      driveType: 'Provide Drive Type',
      transmission: 'Provide Transmission',
      engine: 'Provide Engine Capacity',
    });
  });

  it('with the "Other" brand asks for the free texts, not the drop-downs', () => {
    const other = { ...full, manufacturer: Manufacturer.other(), car: undefined };
    expect(checkVehicleForm('Grace', texts, other)).toEqual({
      brand: 'Provide Brand',
      model: 'Provide Model',
    });
    // The car is still undefined here, yet the form passes: with the "Other" brand the model rule
    // looks at `freeModel` alone.
    expect(checkVehicleForm('Grace', { ...texts, freeBrand: 'Lada', freeModel: 'Niva' }, other)).toEqual({});
  });
});

describe('writing the fields into the form vehicle', () => {
  it('stores names, counts and the parsed year, trimmed texts', () => {
    const vehicle = new Vehicle();
    // This VIN has 16 characters plus a blank at each end, 18 in all, so `vinRule` would refuse
    // it. It is stored trimmed all the same, which shows that writing does no checking of its own.
    writeVehicleFields(vehicle, { ...texts, vin: ' JTDBR32E53001234 ' }, full);
    expect(vehicle).toMatchObject({
      vehicleIdentificationNumber: 'JTDBR32E53001234',
      vehicleBrand: 'Toyota',
      vehicleModel: 'Corolla',
      modelYear: 2015,
      vehicleBodyStyle: 'Sedan',
      doorCount: 4,
      driveType: 'FWD',
      transmission: 'Automatic',
      vehicleEngineSize: '1.8L',
    });
  });

  it('takes brand and model from the free texts with the "Other" brand', () => {
    const vehicle = new Vehicle();
    // The choices still hold the Corolla, so the expected 'Niva 4x4' also proves that a car left
    // over in the drop-down is ignored once the brand is "Other".
    writeVehicleFields(
      vehicle,
      { ...texts, freeBrand: ' Lada ', freeModel: ' Niva 4x4 ' },
      { ...full, manufacturer: Manufacturer.other() },
    );
    expect([vehicle.vehicleBrand, vehicle.vehicleModel]).toEqual(['Lada', 'Niva 4x4']);
  });
});
