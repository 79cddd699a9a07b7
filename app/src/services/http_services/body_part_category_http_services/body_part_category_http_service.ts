import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';

/** Body part categories at the backend (read-only for the application). */
export class BodyPartCategoryHttpService {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  /** `conditions`: the If-None-Match of a stored copy, answered 304 while it is current. */
  getBodyCategory(conditions: Record<string, string> = {}): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'GetBodyPartsCategories'], {
      ...this.headers,
      ...conditions,
    });
  }
}
