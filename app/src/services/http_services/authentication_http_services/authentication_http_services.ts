import { HttpClient, type HttpResponse } from '../../../platform/http_client';
import { settings } from '../../../platform/settings';
import { BACKEND_HEADERS } from '../backend_headers';

/** Sign-in and password change at the backend. Answers are returned raw. */
export class AuthenticationHttpServices {
  private readonly client = new HttpClient();
  private readonly headers = { ...BACKEND_HEADERS };

  loginUser(userName: string, password: string): Promise<HttpResponse> {
    return this.client.post(
      settings.backendHost,
      ['api', 'Users', 'Login'],
      this.headers,
      JSON.stringify({ username: userName, password }),
    );
  }

  /**
   * Ends the session of `token` at the backend (refused from then on). A short timeout: the sign-out on the
   * device does not wait long for it.
   */
  logout(token: string): Promise<HttpResponse> {
    return new HttpClient({ timeoutMs: 5_000 }).post(
      settings.backendHost,
      ['api', 'Users', 'Logout'],
      { ...this.headers, Authorization: `Bearer ${token}` },
      '{}',
    );
  }

  changePassword(oldPassword: string, newPassword: string, userId: string): Promise<HttpResponse> {
    return this.client.post(
      settings.backendHost,
      ['api', 'Users', 'ChangePassword'],
      this.headers,
      JSON.stringify({ userId, oldPassword, newPassword }),
    );
  }
}
