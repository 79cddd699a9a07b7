// Records the browser tests and the browser benchmarks register at the backend before a run.
import { randomUUID } from 'node:crypto';

/** A VIN no other run uses (17 characters, as a real one). */
export function freshVin(): string {
  return `JT${randomUUID().replace(/-/g, '').slice(0, 15).toUpperCase()}`;
}

/** The vehicle create body of a fully described 2016 Toyota Camry sedan of `ownerId`. */
export function camryOf(ownerId: string, vin: string) {
  return {
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'TOYOTA',
    vehicleModel: 'CAMRY',
    modelYear: 2016,
    vehicleBodyStyle: 'sedan',
    driveType: 'FWD',
    transmission: 'AUTOMATIC',
    vehicleEngineSize: '2.5L',
    doorCount: 4,
    interiorColour: '#ff020202',
    exteriorColour: '#ffba0009',
    ownerId,
  };
}
