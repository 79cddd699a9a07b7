import {
  asOptionalObject,
  readInteger,
  readText,
  orNull,
  type JsonObject,
  type FieldsOf,
} from '../reading_rules';
import { listReader, ListRecord, listWriter } from '../list_form';

export type VehicleFields = FieldsOf<Vehicle>;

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
    const json = asOptionalObject(object, 'vehicle');
    const record = new Vehicle();
    if (json === undefined) return record;
    record.vehicleIdentificationNumber = readText(json, 'vehicleIdentificationNumber');
    record.countryOfManufacture = readText(json, 'countryofManufacture');
    record.vehicleManufacturer = readText(json, 'vehicleManufacturer');
    record.vehicleTypeDivision = readText(json, 'vehicleType_Division');
    record.vehicleBrand = readText(json, 'vehicleBrand');
    record.vehicleBodyStyle = readText(json, 'vehicleBodyStyle');
    record.vehicleEngineSize = readText(json, 'vehicleEngineSize');
    record.vehicleEngineType = readText(json, 'vehicleEngineType');
    record.vehicleModel = readText(json, 'vehicleModel');
    record.vehicleSeries = readText(json, 'vehicleSeries');
    record.modelYear = readInteger(json, 'modelYear');
    record.securityCheckDigit = readText(json, 'securityCheckDigit');
    record.assemblyPlant = readText(json, 'assemblyPlant');
    record.vehicleProductionNumber = readText(json, 'vehicleProductionNumber');
    record.driveType = readText(json, 'driveType');
    record.interiorColour = readText(json, 'interiorColour');
    record.exteriorColour = readText(json, 'exteriorColour');
    record.transmission = readText(json, 'transmission');
    record.doorCount = readInteger(json, 'doorCount');
    record.vehiclePlateNumber = readText(json, 'vehiclePlateNumber');
    record.ownerId = readText(json, 'ownerId');
    record.mileage = readInteger(json, 'mileage');
    return record;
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
    return {
      vehicleIdentificationNumber: orNull(record.vehicleIdentificationNumber),
      countryofManufacture: orNull(record.countryOfManufacture),
      vehicleManufacturer: orNull(record.vehicleManufacturer),
      vehicleType_Division: orNull(record.vehicleTypeDivision),
      vehicleBrand: orNull(record.vehicleBrand),
      vehicleBodyStyle: orNull(record.vehicleBodyStyle),
      vehicleEngineSize: orNull(record.vehicleEngineSize),
      vehicleEngineType: orNull(record.vehicleEngineType),
      vehicleModel: orNull(record.vehicleModel),
      vehicleSeries: orNull(record.vehicleSeries),
      modelYear: orNull(record.modelYear),
      securityCheckDigit: orNull(record.securityCheckDigit),
      assemblyPlant: orNull(record.assemblyPlant),
      vehicleProductionNumber: orNull(record.vehicleProductionNumber),
      driveType: orNull(record.driveType),
      interiorColour: orNull(record.interiorColour),
      exteriorColour: orNull(record.exteriorColour),
      transmission: orNull(record.transmission),
      doorCount: orNull(record.doorCount),
      vehiclePlateNumber: orNull(record.vehiclePlateNumber),
      ownerId: orNull(record.ownerId),
    };
  }

  static readonly toList = listReader(Vehicle.toVehicle, 'vehicle');

  static readonly toListMap = listWriter(Vehicle.toJson);
}
