// Small records that tests send to a backend as they are.
import { Vehicle } from '../models/vehicle_models/vehicle_model';

/** A fully described vehicle with the given VIN, registered to the given owner. */
export function sampleVehicle(vin: string, ownerId: string | undefined): Vehicle {
  return new Vehicle({
    vehicleIdentificationNumber: vin,
    vehicleBrand: 'Subaru',
    vehicleModel: 'Forester',
    modelYear: 2014,
    vehicleBodyStyle: 'SUV',
    doorCount: 4,
    driveType: 'AWD',
    vehicleEngineSize: '2.0L',
    transmission: 'Automatic',
    interiorColour: '#ff202020',
    exteriorColour: '#ff3c67b1',
    ownerId,
  });
}
