import { asOptionalObject, readInteger, readText, type FieldsOf, type JsonObject } from '../reading_rules';
import { ListRecord } from '../list_form';
import { integer, readOnly, text, jsonForm } from '../json_form';

export type VehicleFields = FieldsOf<Vehicle>;

const form = jsonForm(() => new Vehicle(), 'vehicle', {
  vehicleIdentificationNumber: text('vehicleIdentificationNumber'),
  countryOfManufacture: text('countryofManufacture'),
  vehicleManufacturer: text('vehicleManufacturer'),
  vehicleTypeDivision: text('vehicleType_Division'),
  vehicleBrand: text('vehicleBrand'),
  vehicleBodyStyle: text('vehicleBodyStyle'),
  vehicleEngineSize: text('vehicleEngineSize'),
  vehicleEngineType: text('vehicleEngineType'),
  vehicleModel: text('vehicleModel'),
  vehicleSeries: text('vehicleSeries'),
  modelYear: integer('modelYear'),
  securityCheckDigit: text('securityCheckDigit'),
  assemblyPlant: text('assemblyPlant'),
  vehicleProductionNumber: text('vehicleProductionNumber'),
  driveType: text('driveType'),
  interiorColour: text('interiorColour'),
  exteriorColour: text('exteriorColour'),
  transmission: text('transmission'),
  doorCount: integer('doorCount'),
  vehiclePlateNumber: text('vehiclePlateNumber'),
  ownerId: text('ownerId'),
  // read from the backend, never sent back
  mileage: readOnly(integer('mileage')),
});

/**
 * A vehicle. Fields marked "carried" are read from the backend and kept, but no screen shows or
 * edits them. Colours hold colour texts ("#" + ARGB in lower-case hex, see hex_color).
 */
export class Vehicle extends ListRecord<Vehicle> {
  vehicleIdentificationNumber?: string;
  /** carried; JSON key "countryofManufacture" */
  countryOfManufacture?: string;
  /** carried */
  vehicleManufacturer?: string;
  /** carried; JSON key "vehicleType_Division" */
  vehicleTypeDivision?: string;
  vehicleBrand?: string;
  /** the `name` of a `BodyType` option */
  vehicleBodyStyle?: string;
  vehicleEngineSize?: string;
  /** carried */
  vehicleEngineType?: string;
  vehicleModel?: string;
  /** carried */
  vehicleSeries?: string;
  modelYear?: number;
  /** carried */
  securityCheckDigit?: string;
  /** carried */
  assemblyPlant?: string;
  /** carried */
  vehicleProductionNumber?: string;
  /** the `name` of a `DriveType` option */
  driveType?: string;
  interiorColour?: string;
  exteriorColour?: string;
  /** the `name` of a `Transmission` option */
  transmission?: string;
  /** the `count` of a `DoorCount` option */
  doorCount?: number;
  /** carried */
  vehiclePlateNumber?: string;
  ownerId?: string;
  /** read from the backend, never sent back */
  mileage?: number;

  constructor(init: VehicleFields = {}) {
    super();
    Object.assign(this, init);
  }

  /** Reads a backend vehicle; absent year, door count and mileage read as 0. */
  static toVehicle(object: unknown): Vehicle {
    return form.read(object);
  }

  /**
   * Reads the "data" object of the VIN decode answer: brand, engine, model, year and transmission
   * only; everything else, the VIN included, stays absent.
   */
  static toVehicleExternal(object: unknown): Vehicle {
    const json = asOptionalObject(object, 'decoded vehicle');
    const record = new Vehicle();
    if (json === undefined) return record;
    record.vehicleBrand = readText(json, 'make');
    record.vehicleEngineSize = readText(json, 'engine');
    record.vehicleModel = readText(json, 'model');
    record.modelYear = readInteger(json, 'year');
    record.transmission = readText(json, 'transmission');
    return record;
  }

  /** The body of a vehicle create or modify request: 21 keys, no "mileage", absent fields as null. */
  static toJson(record: Vehicle): JsonObject {
    return form.write(record);
  }

  static readonly toList = form.readList;

  static readonly toListMap = form.writeList;
}
