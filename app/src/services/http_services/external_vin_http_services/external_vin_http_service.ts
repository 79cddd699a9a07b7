import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';

/**
 * The outside VIN decode service. The request goes over https (the client's scheme for every
 * non-loopback host), so the configured credential never crosses the network in clear.
 * The credentials come from the settings and are never logged.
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
    return this.client.get(settings.vinDecodeHost, ['v3.0', 'decode'], this.headers(), { vin });
  }
}
