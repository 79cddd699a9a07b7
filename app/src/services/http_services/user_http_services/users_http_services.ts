/*
 * Lists, creates and changes staff accounts. Both writes are PUT requests whose bodies are built
 * key by key from a User, since the two routes name some of the same fields differently; the
 * response goes back unread.
 */
import type { User } from '../../../models/user_models/user_model';
import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';
import { jsonBody } from '../../../platform/json_body';

/** Staff accounts at the backend. Absent texts travel as JSON null, the user type as a JSON number. */
export class UsersHttpServices {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  getAllUsers(): Promise<HttpResponse> {
    return this.client.get(settings.backendHost, ['api', 'Users', 'GetUsers'], this.headers);
  }

  createUserDetails(user: User, password: string): Promise<HttpResponse> {
    // The one password fills both password and confirmPassword, so comparing two typed entries has
    // to happen before this call. The ?? null keeps a key in the body that JSON would leave out if
    // its value were undefined.
    const body = {
      staffIdentificationNumber: user.staffIdentificationNumber ?? null,
      fullName: user.fullName ?? null,
      emailAddress: user.emailAddress ?? null,
      mobileNumber: user.mobileNumber ?? null,
      userName: user.userName ?? null,
      password,
      confirmPassword: password,
      userTypeId: user.userTypeId ?? null,
    };
    return this.client.put(
      settings.backendHost,
      ['api', 'Users', 'CreateUser'],
      this.headers,
      jsonBody(body),
    );
  }

  /** `disabled` (additive, sent only when given): true ends the account's sessions and refuses its sign-ins. */
  updateUserDetails(user: User, options: { disabled?: boolean } = {}): Promise<HttpResponse> {
    // The keys here are id, email and phoneNumber, where creation uses emailAddress and
    // mobileNumber. A disabled of false is still sent; only undefined leaves the key out.
    const body = {
      id: user.userId ?? null,
      userName: user.userName ?? null,
      email: user.emailAddress ?? null,
      phoneNumber: user.mobileNumber ?? null,
      staffIdentificationNumber: user.staffIdentificationNumber ?? null,
      fullName: user.fullName ?? null,
      userTypeId: user.userTypeId ?? null,
      ...(options.disabled === undefined ? {} : { disabled: options.disabled }),
    };
    return this.client.put(
      settings.backendHost,
      ['api', 'Users', 'ModifyUser'],
      this.headers,
      jsonBody(body),
    );
  }
}
