import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';

/**
 * The VIN decode service. By default the request goes to the backend, which asks the service with
 * credentials that stay on the server and answers the service's body as it is. A build set to ask the
 * service directly sends the configured credentials (over https for every non-loopback host); they are
 * never logged.
 */
export class ExternalVinHttpService {
  private readonly client = new HttpClient();

  private headers(): Record<string, string> {
    return {
      'content-type': 'application/json',
      authorization: settings.vinDecodeAuthorization,
      'partner-token': settings.vinDecodePartnerToken,
    };
  }

  /** The VIN travels only as the "vin" query parameter, exactly as entered. */
  getVehicleWithVin(vin: string): Promise<HttpResponse> {
    if (settings.vinDecodeViaBackend) {
      return this.client.get(
        settings.backendHost,
        ['api', 'Vehicles', 'DecodeVin'],
        { ...BACKEND_HEADERS },
        { vin },
      );
    }
    return this.client.get(settings.vinDecodeHost, ['v3.0', 'decode'], this.headers(), { vin });
  }
}
