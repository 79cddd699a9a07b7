/**
 * Column <-> JSON key maps of owners and vehicles, shared by the owner, vehicle and inspection routes
 * (an inspection answer carries its vehicle's and owner's fields flat beside its own).
 */
export const OWNER_FIELDS = [
  ['ownerId', 'owner_id'],
  ['fullName', 'full_name'],
  ['mobileNumber', 'mobile_number'],
  ['emailAddress', 'email_address'],
  ['physicalAddress', 'physical_address'],
] as const;

/** In the order of the vehicle body the app sends. */
export const VEHICLE_TEXT_FIELDS = [
  ['vehicleIdentificationNumber', 'vin'],
  ['countryofManufacture', 'country_of_manufacture'],
  ['vehicleManufacturer', 'vehicle_manufacturer'],
  ['vehicleType_Division', 'vehicle_type_division'],
  ['vehicleBrand', 'vehicle_brand'],
  ['vehicleBodyStyle', 'vehicle_body_style'],
  ['vehicleEngineSize', 'vehicle_engine_size'],
  ['vehicleEngineType', 'vehicle_engine_type'],
  ['vehicleModel', 'vehicle_model'],
  ['vehicleSeries', 'vehicle_series'],
  ['securityCheckDigit', 'security_check_digit'],
  ['assemblyPlant', 'assembly_plant'],
  ['vehicleProductionNumber', 'vehicle_production_number'],
  ['driveType', 'drive_type'],
  ['interiorColour', 'interior_colour'],
  ['exteriorColour', 'exterior_colour'],
  ['transmission', 'transmission'],
  ['vehiclePlateNumber', 'vehicle_plate_number'],
  ['ownerId', 'owner_id'],
] as const;

export const VEHICLE_INTEGER_FIELDS = [
  ['modelYear', 'model_year'],
  ['doorCount', 'door_count'],
] as const;

/** SELECT list giving vehicle rows under their JSON keys, `alias` being the vehicles table's alias. */
export function vehicleSelect(alias: string): string {
  return [...VEHICLE_TEXT_FIELDS, ...VEHICLE_INTEGER_FIELDS, ['mileage', 'mileage'] as const]
    .map(([key, column]) => `${alias}.${column} AS "${key}"`)
    .join(', ');
}

export function ownerSelect(alias: string): string {
  return OWNER_FIELDS.map(([key, column]) => `${alias}.${column} AS "${key}"`).join(', ');
}

const VEHICLE_KEY_ORDER = [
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
  'mileage',
] as const;

/** A vehicle row in the app's key order. */
export function vehicleJson(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(VEHICLE_KEY_ORDER.map((key) => [key, row[key] ?? null]));
}
