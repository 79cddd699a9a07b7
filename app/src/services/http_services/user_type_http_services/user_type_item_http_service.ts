import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';
import { jsonBody } from '../../../platform/json_body';

/** User types (staff roles) at the backend; identifiers travel as decimal text. */
export class UserTypeItemHttpService {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  /** `conditions`: the If-None-Match of a stored copy, answered 304 while it is current. */
  getUserType(conditions: Record<string, string> = {}): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Lookups', 'GetUserTypes'], {
      ...this.headers,
      ...conditions,
    });
  }

  createUserType(userType: string): Promise<HttpResponse> {
    return this.client.post(
      settings.backendHost,
      ['api', 'Lookups', 'CreateUserTypes'],
      this.headers,
      jsonBody({ userTypeId: '0', userType }),
    );
  }

  updateUserType(userTypeId: number, userType: string): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Lookups', 'ModifyUserTypes'],
      this.headers,
      jsonBody({ userTypeId: String(userTypeId), userType }),
    );
  }
}
