import { sql } from 'kysely';
import type { Db } from '../db/database.ts';

/**
 * Column <-> JSON key maps of owners and vehicles, shared by the owner, vehicle and inspection repositories and routes
 * (an inspection answer carries its vehicle's and owner's fields flat beside its own).
 */
export const OWNER_FIELDS = [
  ['ownerId', 'owner_id'],
  ['fullName', 'full_name'],
  ['mobileNumber', 'mobile_number'],
  ['emailAddress', 'email_address'],
  ['physicalAddress', 'physical_address'],
] as const;

type FieldKind = 'text' | 'integer' | 'answered';

/**
 * Every vehicle field once, in the app's key order: JSON key, column, and how the app sends it (a text,
 * an integer, or "answered": sent back by the backend but never written by the app).
 */
export const VEHICLE_FIELDS: ReadonlyArray<readonly [key: string, column: string, kind: FieldKind]> = [
  ['vehicleIdentificationNumber', 'vin', 'text'],
  ['countryofManufacture', 'country_of_manufacture', 'text'],
  ['vehicleManufacturer', 'vehicle_manufacturer', 'text'],
  ['vehicleType_Division', 'vehicle_type_division', 'text'],
  ['vehicleBrand', 'vehicle_brand', 'text'],
  ['vehicleBodyStyle', 'vehicle_body_style', 'text'],
  ['vehicleEngineSize', 'vehicle_engine_size', 'text'],
  ['vehicleEngineType', 'vehicle_engine_type', 'text'],
  ['vehicleModel', 'vehicle_model', 'text'],
  ['vehicleSeries', 'vehicle_series', 'text'],
  ['modelYear', 'model_year', 'integer'],
  ['securityCheckDigit', 'security_check_digit', 'text'],
  ['assemblyPlant', 'assembly_plant', 'text'],
  ['vehicleProductionNumber', 'vehicle_production_number', 'text'],
  ['driveType', 'drive_type', 'text'],
  ['interiorColour', 'interior_colour', 'text'],
  ['exteriorColour', 'exterior_colour', 'text'],
  ['transmission', 'transmission', 'text'],
  ['doorCount', 'door_count', 'integer'],
  ['vehiclePlateNumber', 'vehicle_plate_number', 'text'],
  ['ownerId', 'owner_id', 'text'],
  ['mileage', 'mileage', 'answered'],
];

function vehicleFields(kind: FieldKind): ReadonlyArray<readonly [key: string, column: string]> {
  return VEHICLE_FIELDS.filter(([, , k]) => k === kind).map(([key, column]) => [key, column] as const);
}

/** The text fields of the vehicle body the app sends, in its order. */
export const VEHICLE_TEXT_FIELDS = vehicleFields('text');

export const VEHICLE_INTEGER_FIELDS = vehicleFields('integer');

/** Selections giving vehicle rows under their JSON keys, `alias` being the vehicles table's alias. */
export function vehicleSelect(alias: string) {
  return VEHICLE_FIELDS.map(([key, column]) => sql.ref(`${alias}.${column}`).as(key));
}

export function ownerSelect(alias: string) {
  return OWNER_FIELDS.map(([key, column]) => sql.ref(`${alias}.${column}`).as(key));
}

/** A vehicle row in the app's key order. */
export function vehicleJson(row: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(VEHICLE_FIELDS.map(([key]) => [key, row[key] ?? null]));
}

/**
 * Whether the stored row under `key` holds exactly the values `row` would write (the key itself aside:
 * it matched already). A create sent again after its answer was lost is then the same create.
 */
export async function storedRowMatches(
  db: Db,
  table: 'owners' | 'vehicles',
  key: 'owner_id' | 'vin',
  row: Readonly<Record<string, unknown>>,
): Promise<boolean> {
  const columns = Object.keys(row).filter((column) => column !== key);
  const stored = (await db
    .selectFrom(table)
    .select(columns as never[])
    .where(key as never, '=', row[key] as never)
    .executeTakeFirst()) as Record<string, unknown> | undefined;
  if (!stored) return false;
  return columns.every((column) => (stored[column] ?? null) === (row[column] ?? null));
}
