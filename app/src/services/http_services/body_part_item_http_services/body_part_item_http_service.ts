/*
 * Reads, creates and changes body part items through three backend lookup routes. Each method
 * starts one request with the shared headers and hands back the response promise as it is, so
 * checking the status falls to the caller.
 */
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';
import { jsonBody } from '../../../platform/json_body';

/** Body part items at the backend; identifiers travel as JSON numbers. */
export class BodyPartItemHttpService {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  /** `conditions`: the If-None-Match of a stored copy, answered 304 while it is current. */
  getBodyItem(conditions: Record<string, string> = {}): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'GetBodyPartItems'], {
      ...this.headers,
      ...conditions,
    });
  }

  createBodyItem(bodyPartCategoryId: number, bodyPartItem: string): Promise<HttpResponse> {
    // The item is new, so its id goes out as 0: createBodyItem(3, 'Door') posts bodyPartCategoryId
    // 3, bodyPartItemId 0 and bodyPartItem 'Door'.
    return this.client.post(
      settings.backendHost,
      ['api', 'Lookups', 'CreateBodyPartItem'],
      this.headers,
      jsonBody({ bodyPartCategoryId, bodyPartItemId: 0, bodyPartItem }),
    );
  }

  updateBodyItem(
    bodyPartCategoryId: number,
    bodyPartItemId: number,
    bodyPartItem: string,
  ): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Lookups', 'ModifyBodyPartItem'],
      this.headers,
      jsonBody({ bodyPartCategoryId, bodyPartItemId, bodyPartItem }),
    );
  }
}
