import { listBodyType } from '../../../data/body_type_data';
import { listDoorCount } from '../../../data/door_count_data';
import { listDriveType } from '../../../data/drive_type_data';
import { listTransmission } from '../../../data/transmission_data';
import type { BodyType } from '../../../models/body_type_models/body_type_model';
import type { Car } from '../../../models/car_models/car_model';
import type { DoorCount } from '../../../models/door_count_models/door_count_model';
import type { DriveType } from '../../../models/drive_type_models/drive_type_model';
import type { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import type { Transmission } from '../../../models/transmission_models/transmission_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';

/** The drop-down choices of a vehicle form; undefined is "nothing chosen". */
export interface VehicleChoices {
  bodyType: BodyType | undefined;
  doorCount: DoorCount | undefined;
  driveType: DriveType | undefined;
  transmission: Transmission | undefined;
  manufacturer: Manufacturer | undefined;
  car: Car | undefined;
}

/**
 * The choices a vehicle brings to the form: body type, drive type and transmission by exact name,
 * door count by count, the model as the first car of the whole catalogue whose model contains the
 * vehicle's (an absent model picks the first car), the brand as the first manufacturer whose name
 * contains the vehicle's brand. Both "contains" compare lower-cased, the catalogue text trimmed.
 */
export function matchVehicleChoices(
  vehicle: Vehicle,
  carList: readonly Car[],
  manufacturerList: readonly Manufacturer[],
): VehicleChoices {
  const model = (vehicle.vehicleModel ?? '').toLowerCase();
  const brand = vehicle.vehicleBrand?.toLowerCase();
  return {
    doorCount: listDoorCount.find((option) => option.count === vehicle.doorCount),
    bodyType: listBodyType.find((option) => option.name === vehicle.vehicleBodyStyle),
    car: carList.find((car) => car.model !== undefined && car.model.toLowerCase().trim().includes(model)),
    manufacturer:
      brand === undefined
        ? undefined
        : manufacturerList.find((m) => m.name !== undefined && m.name.toLowerCase().trim().includes(brand)),
    driveType: listDriveType.find((option) => option.name === vehicle.driveType),
    transmission: listTransmission.find((option) => option.name === vehicle.transmission),
  };
}
