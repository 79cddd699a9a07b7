import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { jsonBody } from '../../../platform/json_body';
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

  /** The views every inspection needs a photo of: `{"bodyPartCategoryIds": [...]}`. */
  getRequiredPhotoViews(): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'GetRequiredPhotoViews'], this.headers);
  }

  /** An administrator's choice of those views, in the order inspectors are asked for them. */
  putRequiredPhotoViews(bodyPartCategoryIds: readonly number[]): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Lookups', 'ModifyRequiredPhotoViews'],
      this.headers,
      jsonBody({ bodyPartCategoryIds }),
    );
  }
}
