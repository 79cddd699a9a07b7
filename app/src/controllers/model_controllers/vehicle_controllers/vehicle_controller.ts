/*
 * Keeps the observable vehicle state of the inspection screens in step with the backend. Every
 * request runs inside guardedBackendOperation, whose handle either hides the overlay or reports a
 * failure message. A VIN lookup clears the selection, asks the register and, on a miss, starts a
 * second guarded operation at the decode service. Create and update share one sender, which
 * changes the selection and navigates only after a 200. State is written through actions because
 * the code after an await no longer runs inside the action that started it.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { HexColor } from '../../../services/function_services/hex_color';
import { VehicleHttpService } from '../../../services/http_services/vehicle_http_services/vehicle_http_service';
import { ExternalVinHttpService } from '../../../services/http_services/external_vin_http_services/external_vin_http_service';
import { navigation } from '../../../platform/navigation';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';
import { decodeJsonArray, decodeJsonObject } from '../../../models/reading_rules';

/** Colour of both vehicle colour squares until one is picked or read from a vehicle. */
export const DEFAULT_VEHICLE_COLOR = 0xff443a49;

/**
 * Covers three outcomes of the decode: the no-data code, a 200 whose data is missing or empty, and
 * a 404.
 */
export const MESSAGE_NO_DATA_FOUND = 'No data found';

/** The decode service's code for "no data for this VIN". */
const DECODE_CODE_NO_DATA = 1003;

/**
 * The selected owner's vehicles, the vehicle the inspector works with, and the two colours
 * picked on the vehicle screens. Runs the VIN lookup: the backend's register first, then the
 * outside decode service.
 */
export class VehicleController {
  /**
   * Shallow: observers hear of a replaced list or changed membership, not of a field edited inside
   * one of its vehicles.
   */
  vehicleList: Vehicle[] = [];
  /**
   * Tracked by reference, so screens react when another Vehicle is assigned; editing a field of
   * the selected one notifies nobody.
   */
  selectedVehicle: Vehicle = new Vehicle();
  interiorColor: number = DEFAULT_VEHICLE_COLOR;
  exteriorColor: number = DEFAULT_VEHICLE_COLOR;

  constructor() {
    makeObservable<VehicleController, 'selectColorsFrom' | 'select'>(this, {
      vehicleList: observableShallow,
      selectedVehicle: observableRef,
      interiorColor: observable,
      exteriorColor: observable,
      updateList: action,
      clearSelectedVehicle: action,
      changeColorExterior: action,
      changeColorInterior: action,
      selectColorsFrom: action,
      select: action,
    });
  }

  updateList(array: unknown[]): void {
    // The records are read before the assignment, so if reading throws, the previous list stays.
    this.vehicleList = Vehicle.toList(array);
  }

  /**
   * Empties the vehicle but leaves both colours as they are.
   */
  clearSelectedVehicle(): void {
    this.selectedVehicle = new Vehicle();
  }

  changeColorExterior(color: number): void {
    this.exteriorColor = color;
  }

  changeColorInterior(color: number): void {
    this.interiorColor = color;
  }

  /** Makes a vehicle the selected one (the owner's vehicle detail screen goes on with it). */
  select(vehicle: Vehicle): void {
    this.selectedVehicle = vehicle;
  }

  /**
   * Both colours from the vehicle's colour texts. A vehicle without one of the texts keeps the
   * current colour for it.
   */
  selectColorsFrom(vehicle: Vehicle): void {
    // Each text is tested on its own, so a vehicle with just an exterior text of '#80ff0000' sets
    // exteriorColor to 0x80ff0000 and leaves interiorColor alone.
    if (vehicle.interiorColour !== undefined) this.interiorColor = HexColor(vehicle.interiorColour);
    if (vehicle.exteriorColour !== undefined) this.exteriorColor = HexColor(vehicle.exteriorColour);
  }

  /**
   * Loads an owner's vehicles from an answer shaped like [{"vehicles": [...]}]: an outer array
   * whose first entry holds the list. Any other shape under a 200 throws before vehicleList is
   * touched.
   */
  async getOwnerVehicle(ownerId: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new VehicleHttpService().getSearchOwnerVehicle(ownerId);
      if (response.status === 200) {
        const outer = decodeJsonArray(response.body);
        if (outer.length === 0) throw new TypeError('owner vehicle answer without an owner entry');
        const entry = outer[0] as Record<string, unknown> | null;
        // Optional access lets a null entry arrive at the check below as undefined, where it
        // raises the same descriptive error as an entry without the field.
        const vehicles = entry?.['vehicles'];
        if (!Array.isArray(vehicles)) throw new TypeError('owner vehicle answer without "vehicles"');
        this.updateList(vehicles);
        g.hideOverlay();
      } else if (response.status === 404) {
        g.hideOverlay();
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  async getVehicleDetailWithVin(vin: string): Promise<void> {
    // Set inside the guarded callback and read after it, because the decode must not start nested
    // in this operation.
    let decodeNext = false;
    await guardedBackendOperation(async (g) => {
      // Cleared before the request, so a failed lookup leaves an empty vehicle and not the one
      // selected before.
      this.clearSelectedVehicle();
      const response = await new VehicleHttpService().getVehicleWithVin(vin);
      if (response.status === 200) {
        const found = decodeJsonArray(response.body);
        if (found.length > 0) {
          // Further entries are ignored; the first match is taken.
          const vehicle = Vehicle.toVehicle(found[0] as Record<string, unknown>);
          this.select(vehicle);
          this.selectColorsFrom(vehicle);
          g.hideOverlay();
        } else {
          // A 200 with an empty array and a 404 both mean the register does not know the VIN.
          // Other statuses report a failure and do not lead to the decode.
          decodeNext = true;
        }
      } else if (response.status === 404) {
        decodeNext = true;
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
    // The decode runs as an operation of its own (overlay and probe again), after this one ended.
    if (decodeNext) await this.getExternalVinData(vin);
  }

  async getExternalVinData(vin: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      // Repeated here because this method can also be called directly, without the register lookup
      // that clears first.
      this.clearSelectedVehicle();
      const response = await new ExternalVinHttpService().getVehicleWithVin(vin);
      if (response.status === 200) {
        const answer = decodeJsonObject(response.body);
        const message = answer['message'] as Record<string, unknown> | null | undefined;
        // Tested before the data, since a 200 can still carry this code. The comparison is strict:
        // the number 1003 matches, the text "1003" does not.
        if (message?.['code'] === DECODE_CODE_NO_DATA) {
          g.fail(MESSAGE_NO_DATA_FOUND);
          return;
        }
        // Only a non-empty object counts as a vehicle. The null test is needed because typeof null
        // is 'object', and arrays are objects too, so null, [] and {} all end as no data.
        const data = answer['data'];
        if (
          data !== null &&
          typeof data === 'object' &&
          !Array.isArray(data) &&
          Object.keys(data).length > 0
        ) {
          // Colours are not read on this path, so the ones picked earlier stay.
          this.select(Vehicle.toVehicleExternal(data as Record<string, unknown>));
          g.hideOverlay();
        } else {
          g.fail(MESSAGE_NO_DATA_FOUND);
        }
      } else if (response.status === 404) {
        g.fail(MESSAGE_NO_DATA_FOUND);
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  async createVehicle(vehicle: Vehicle): Promise<void> {
    await this.sendVehicle(vehicle, 'create');
  }

  async updateVehicle(vehicle: Vehicle): Promise<void> {
    await this.sendVehicle(vehicle, 'update');
  }

  /**
   * Sends the vehicle and, on success, makes the same object the selected one; the body of the
   * answer is not read.
   */
  private async sendVehicle(vehicle: Vehicle, kind: 'create' | 'update'): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const service = new VehicleHttpService();
      const response =
        kind === 'create'
          ? await service.createVehicleDetails(vehicle)
          : await service.updateVehicleDetails(vehicle);
      // Strictly 200, so even a 201 counts as failure. Selection, colours and current page then
      // stay as they were, and the user can send again.
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      this.select(vehicle);
      this.selectColorsFrom(vehicle);
      g.hideOverlay();
      // A new vehicle leads on to the owner confirmation, while an update returns to the page it
      // was opened from.
      if (kind === 'create') await navigation.to('ConfirmInspectionOwnerDetailPage');
      else await navigation.back();
    });
  }
}
