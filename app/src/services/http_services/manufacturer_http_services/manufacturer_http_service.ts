/*
 * Fetches the manufacturer list with one GET to the car catalogue host instead of the backend, and
 * returns the raw response unparsed.
 */
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';

/** The manufacturer list of the outside car catalogue service. */
export class ManufacturerHttpService {
  private readonly client = new HttpClient();
  private readonly headers: Record<string, string> = { 'content-Type': 'application/json' };

  getManufacturerList(): Promise<HttpResponse> {
    return this.client.get(settings.carCatalogueHost, ['manufacturers'], this.headers);
  }
}
