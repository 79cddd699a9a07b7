/*
 * Lists, adds and changes check-list items, each tied to a category by its id. The list request
 * can be made conditional; the two writes build a JSON body from their arguments, and every method
 * returns the raw response without looking at its status.
 */
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';
import { jsonBody } from '../../../platform/json_body';

/** Check-list items at the backend; identifiers travel as decimal text. */
export class CheckListItemHttpService {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  /** `conditions`: the If-None-Match of a stored copy, answered 304 while it is current. */
  getCheckListItems(conditions: Record<string, string> = {}): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'GetCheckListItems'], {
      ...this.headers,
      ...conditions,
    });
  }

  createCheckListItem(categoryId: number, checkListItem: string): Promise<HttpResponse> {
    // createCheckListItem(4, 'Horn') posts categoryId '4' and checkListItemId '0', both as
    // strings; the item id is '0' because the caller has none to pass.
    return this.client.post(
      settings.backendHost,
      ['api', 'Lookups', 'CreateCheckListItem'],
      this.headers,
      jsonBody({ categoryId: String(categoryId), checkListItemId: '0', checkListItem }),
    );
  }

  updateCheckListItem(
    categoryId: number,
    checkListItemId: number,
    checkListItem: string,
  ): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Lookups', 'ModifyCheckListItem'],
      this.headers,
      jsonBody({
        categoryId: String(categoryId),
        checkListItemId: String(checkListItemId),
        checkListItem,
      }),
    );
  }
}
