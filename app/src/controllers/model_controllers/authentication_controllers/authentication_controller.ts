import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { decodeJsonArray, decodeJsonObject, textForm } from '../../../models/reading_rules';
import { User } from '../../../models/user_models/user_model';
import { setBackendToken, setUnauthorizedHandler } from '../../../platform/http_client';
import { erasePhotoCache } from '../../../platform/photo_cache';
import { beginStorageSession, endStorageSession } from '../../../platform/storage_identity';
import { localStore } from '../../../platform/local_store';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { backendTokenStore } from '../../../services/authentication_services/backend_token_store';
import { AuthenticationHttpServices } from '../../../services/http_services/authentication_http_services/authentication_http_services';
import { entityTagKey } from '../../shared/cache_first_list';
import { guardedBackendOperation, noteSessionEnded } from '../../shared/guarded_backend_operation';
import {
  MESSAGE_DEVICE_STORAGE_FAILED,
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_SESSION_ENDED,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import {
  BODY_PART_CATEGORY_STORAGE_KEY,
  INSPECTION_HISTORY_STORAGE_KEY,
  BODY_PART_ITEM_STORAGE_KEY,
  CAR_STORAGE_KEY,
  CHECK_LIST_CATEGORY_STORAGE_KEY,
  CHECK_LIST_ITEM_STORAGE_KEY,
  MANUFACTURER_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
  USER_STORAGE_KEY,
  USER_TYPE_STORAGE_KEY,
} from '../../../platform/store_keys';
import { keepOnDevice, writeStoreKey } from '../../shared/device_store';

/**
 * The keys a sign-out removes: the stored user and every cached list. The offline queue is not among
 * them: it holds inspections the backend has not received yet.
 */
export const SIGNED_IN_STORAGE_KEYS: readonly string[] = [
  USER_STORAGE_KEY,
  CHECK_LIST_CATEGORY_STORAGE_KEY,
  CHECK_LIST_ITEM_STORAGE_KEY,
  BODY_PART_CATEGORY_STORAGE_KEY,
  BODY_PART_ITEM_STORAGE_KEY,
  USER_TYPE_STORAGE_KEY,
  INSPECTION_HISTORY_STORAGE_KEY,
  MANUFACTURER_STORAGE_KEY,
  CAR_STORAGE_KEY,
];

export const MESSAGE_UNABLE_TO_LOGIN = 'Unable to login';
export const PASSWORD_UPDATED = 'Password Updated Successfully';

/** Wait at start while the splash screen shows. */
export const AUTO_LOGIN_DELAY_MS = 900;

const LOGIN_REFUSED_STATUSES = new Set([400, 401, 404, 500]);

/** The signed-in user, sign-in and sign-out, the password change. One instance for the whole run. */
export class AuthenticationController {
  isLoggedIn = false;
  hidePassword = true;
  user: User = new User();
  userName = '';
  password = '';
  oldPassword = '';
  newPassword = '';

  private flagAssigned = false;
  private endingSession = false;
  /** The last sign-out came from the backend refusing the session (until the next sign-in). */
  private endedByBackend = false;

  constructor() {
    makeObservable<AuthenticationController, 'assignLoggedIn'>(this, {
      isLoggedIn: observable,
      hidePassword: observable,
      user: observableRef,
      userName: observable,
      password: observable,
      oldPassword: observable,
      newPassword: observable,
      updateUserData: action,
      toggle: action,
      setUserName: action,
      setPassword: action,
      setOldPassword: action,
      setNewPassword: action,
      clearPasswordChangeTexts: action,
      assignLoggedIn: action,
    });
  }

  onInit(): void {
    this.watchBackendSession();
    void this.tryAutoLoginUser();
  }

  /** From now on a 401 from the backend (to anything but the login) signs the user out. */
  watchBackendSession(): void {
    setUnauthorizedHandler(() => this.handleUnauthorized());
  }

  /** Restores the stored user without asking the backend; a stored value that does not decode counts as none. */
  async tryAutoLoginUser(): Promise<void> {
    // the token is read while the splash waits (on the native shells a secure-storage call)
    const storedToken = this.readStoredToken();
    await new Promise((resolve) => setTimeout(resolve, AUTO_LOGIN_DELAY_MS));
    const stored = localStore.read(USER_STORAGE_KEY);
    if (stored !== undefined) {
      let user: User | undefined;
      try {
        user = User.toUser(decodeJsonObject(stored));
      } catch {
        user = undefined;
      }
      if (user) {
        runInAction(() => {
          this.user = user;
        });
        setBackendToken(await storedToken);
        this.assignLoggedIn(true);
        return;
      }
    }
    this.assignLoggedIn(false);
  }

  handleAuthChanged(flag: boolean): void {
    navigation.offAll(flag ? 'HomePage' : 'LoginPage').catch(() => messageBar.show(MESSAGE_INTERNAL_ERROR));
  }

  async loginUser(userName: string, password: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new AuthenticationHttpServices().loginUser(userName, password);
      if (response.status === 200) {
        const json = decodeJsonObject(response.body);
        this.updateUserData(json);
        const token = typeof json.token === 'string' && json.token !== '' ? json.token : null;
        await this.keepToken(token);
        // a backend that gives cloud storage an identity answers a Firebase custom token beside its own
        beginStorageSession(
          typeof json.firebaseToken === 'string' && json.firebaseToken !== '' ? json.firebaseToken : null,
        );
        await this.writeToBox();
        g.hideOverlay();
        this.assignLoggedIn(true);
      } else if (LOGIN_REFUSED_STATUSES.has(response.status)) {
        g.fail(response.body === '' ? MESSAGE_UNABLE_TO_LOGIN : response.body);
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  /** Stores the signed-in user's seven-key record. */
  async writeToBox(): Promise<void> {
    await writeStoreKey(USER_STORAGE_KEY, JSON.stringify(User.toJson(this.user)));
  }

  /** Makes the record read from `json` the signed-in user; throws (leaving `user` as it was) when it does not read. */
  updateUserData(json: Record<string, unknown>): void {
    this.user = User.toUser(json);
  }

  toggle(): void {
    this.hidePassword = !this.hidePassword;
  }

  setUserName(text: string): void {
    this.userName = text.trim();
  }

  setPassword(text: string): void {
    this.password = text;
  }

  setOldPassword(text: string): void {
    this.oldPassword = text;
  }

  setNewPassword(text: string): void {
    this.newPassword = text;
  }

  /** Forgets the change-password texts, so a later submit cannot resend them unseen. */
  clearPasswordChangeTexts(): void {
    this.oldPassword = '';
    this.newPassword = '';
  }

  /** How many unsent inspections stay on the device after a logout. */
  unsentInspectionCount(): number {
    const stored = localStore.read(OFFLINE_QUEUE_STORAGE_KEY);
    if (stored === undefined) return 0;
    try {
      return decodeJsonArray(stored).length;
    } catch {
      return 0;
    }
  }

  /**
   * Signs out: removes the token, the stored user and every cached list, keeps the offline queue, then
   * opens the login screen. When clearing fails the user stays signed in and the error is shown.
   */
  async logout(): Promise<void> {
    const token = await this.readStoredToken();
    try {
      await this.clearSignedInData();
    } catch (error) {
      messageBar.show(
        error instanceof Error && error.message ? error.message : MESSAGE_DEVICE_STORAGE_FAILED,
      );
      return;
    }
    if (token) await this.endBackendSession(token);
    this.assignLoggedIn(false);
  }

  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new AuthenticationHttpServices().changePassword(
        oldPassword,
        newPassword,
        this.user.userId ?? '',
      );
      const message = textForm(decodeJsonObject(response.body).message) ?? '';
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      } else if (message === PASSWORD_UPDATED) {
        g.hideOverlay();
        await navigation.back();
      } else {
        g.fail(message || MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  // handleAuthChanged runs on every change of the flag and on its first assignment.
  private assignLoggedIn(flag: boolean): void {
    if (flag) this.endedByBackend = false;
    const fire = !this.flagAssigned || flag !== this.isLoggedIn;
    this.flagAssigned = true;
    this.isLoggedIn = flag;
    if (fire) this.handleAuthChanged(flag);
  }

  // The backend refused the session (token expired or revoked): sign out once, keeping the queue.
  // Every request refused during the session, or after the sign-out it caused, is noted, so the
  // operation that sent it adds no message of its own; the sign-out itself is announced once.
  private handleUnauthorized(): void {
    if (!this.isLoggedIn && !this.endingSession && !this.endedByBackend) return;
    noteSessionEnded();
    if (!this.isLoggedIn || this.endingSession) return;
    this.endingSession = true;
    this.endedByBackend = true;
    void this.clearSignedInData()
      .then(
        () => messageBar.show(MESSAGE_SESSION_ENDED),
        () => messageBar.show(MESSAGE_DEVICE_STORAGE_FAILED),
      )
      .finally(() => {
        this.endingSession = false;
        this.assignLoggedIn(false);
      });
  }

  /**
   * Asks the backend to revoke the token. A backend without the endpoint (404), a refusal or no connection
   * changes nothing: the sign-out on the device goes on (offline, the token then simply runs out).
   */
  private async endBackendSession(token: string): Promise<void> {
    try {
      await new AuthenticationHttpServices().logout(token);
    } catch {
      // no connection: nothing to revoke now
    }
  }

  private async clearSignedInData(): Promise<void> {
    await backendTokenStore().remove();
    for (const key of SIGNED_IN_STORAGE_KEYS.flatMap((key) => [key, entityTagKey(key)])) {
      if (localStore.has(key)) await localStore.remove(key);
    }
    setBackendToken(null);
    // downloaded inspection pictures are the user's data too (held media waiting for upload stay)
    await erasePhotoCache();
    await endStorageSession();
  }

  private async keepToken(token: string | null): Promise<void> {
    const store = backendTokenStore();
    await keepOnDevice('backend token', () => (token === null ? store.remove() : store.write(token)));
    setBackendToken(token);
  }

  private async readStoredToken(): Promise<string | null> {
    try {
      return await backendTokenStore().read();
    } catch {
      // without its token the backend refuses the session and the user signs in again
      return null;
    }
  }
}
