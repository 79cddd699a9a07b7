/** The ranges numbers of the records must fall in; a value outside answers 400 and nothing is stored. */

/** Odometer readings a vehicle can show, in kilometres or miles. */
export const MILEAGE_RANGE = [0, 2_000_000] as const;

/** The accepted range of each integer field of a vehicle; model years run to next year's models. */
export function vehicleIntegerRange(key: string, now = new Date()): readonly [number, number] {
  if (key === 'modelYear') return [1900, now.getUTCFullYear() + 1];
  if (key === 'doorCount') return [0, 10];
  throw new Error(`No range for ${key}`);
}
