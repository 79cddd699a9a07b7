import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { jsonBody } from '../../../platform/json_body';

/** Requests of the owner family of the backend. One object per controller operation. */
export class UserOwnerHttpService {
  private readonly client = new HttpClient();
  private readonly headers: Record<string, string> = { 'content-Type': 'application/json' };

  /** The owners registered under this phone number and first name; each text is one path segment. */
  searchForOwnerList(phoneNumber: string, firstName: string): Promise<HttpResponse> {
    return this.client.get(
      settings.backendHost,
      ['api', 'Owners', 'GetOwner', phoneNumber, firstName],
      this.headers,
    );
  }

  createUserOwnerDetails(owner: UserOwner): Promise<HttpResponse> {
    return this.client.post(
      settings.backendHost,
      ['api', 'Owners', 'CreateOwner'],
      this.headers,
      jsonBody(UserOwner.toJson(owner)),
    );
  }

  updateUserOwnerDetails(owner: UserOwner): Promise<HttpResponse> {
    return this.client.put(
      settings.backendHost,
      ['api', 'Owners', 'ModifyOwner'],
      this.headers,
      jsonBody(UserOwner.toJson(owner)),
    );
  }
}
