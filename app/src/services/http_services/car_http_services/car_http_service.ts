import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';

/** The car model list of the outside car catalogue service. */
export class CarHttpService {
  private readonly client = new HttpClient();
  private readonly headers: Record<string, string> = { 'content-Type': 'application/json' };

  getCarList(): Promise<HttpResponse> {
    return this.client.get(settings.carCatalogueHost, ['cars'], this.headers);
  }
}
