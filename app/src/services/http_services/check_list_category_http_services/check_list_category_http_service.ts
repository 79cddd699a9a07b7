/*
 * Lists, adds and changes check-list categories through the backend's lookup routes. Callers pass
 * numeric ids, the update turns them into text for the JSON body, and the untouched response
 * promise comes back, leaving status handling to the caller.
 */
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';
import { jsonBody } from '../../../platform/json_body';

/** Check-list categories at the backend; identifiers travel as decimal text. */
export class CheckListCategoryHttpService {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  /** `conditions`: the If-None-Match of a stored copy, answered 304 while it is current. */
  getCheckListCategories(conditions: Record<string, string> = {}): Promise<HttpResponse> {
    // Spread last, conditions replaces a shared header of the same spelling; with the default {}
    // only the shared headers are sent.
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'CheckListCategories'], {
      ...this.headers,
      ...conditions,
    });
  }

  createCheckListCategories(categoryName: string): Promise<HttpResponse> {
    // A new category has no id yet and is sent with the text '0'.
    return this.client.post(
      settings.backendHost,
      ['api', 'Lookups', 'CreateCheckListCategory'],
      this.headers,
      jsonBody({ categoryId: '0', categoryName }),
    );
  }

  updateCheckListCategories(categoryId: number, categoryName: string): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Lookups', 'ModifyCheckListCategory'],
      this.headers,
      jsonBody({ categoryId: String(categoryId), categoryName }),
    );
  }
}
