import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { jsonBody } from '../../../platform/json_body';

/** Requests of the vehicle family of the backend. One object per controller operation. */
export class VehicleHttpService {
  private readonly client = new HttpClient();
  private readonly headers: Record<string, string> = { 'Content-Type': 'application/json' };

  /**
   * Although it reads vehicles, this goes to the Owners routes, with the owner id as the last path
   * segment.
   */
  getSearchOwnerVehicle(ownerId: string): Promise<HttpResponse> {
    return this.client.get(
      settings.backendHost,
      ['api', 'Owners', 'GetOwnerVehicles', ownerId],
      this.headers,
    );
  }

  /**
   * The VIN is a path segment here, unlike the decode service, which takes it as a query
   * parameter.
   */
  getVehicleWithVin(vin: string): Promise<HttpResponse> {
    return this.client.get(
      settings.backendHost,
      ['api', 'Vehicles', 'GetSpecificVehicle', vin],
      this.headers,
    );
  }

  /** The vehicle's latest inspection by anyone (200), or 404 when it was never inspected. */
  getLastInspection(vin: string): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Vehicles', vin, 'LastInspection'], this.headers);
  }

  createVehicleDetails(vehicle: Vehicle): Promise<HttpResponse> {
    // The backend route is registered with its closing slash.
    return this.client.post(
      settings.backendHost,
      ['api', 'Vehicles', 'CreateVehicle', ''],
      this.headers,
      jsonBody(Vehicle.toJson(vehicle)),
    );
  }

  updateVehicleDetails(vehicle: Vehicle): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Vehicles', 'ModifyVehicleInformation'],
      this.headers,
      jsonBody(Vehicle.toJson(vehicle)),
    );
  }
}
