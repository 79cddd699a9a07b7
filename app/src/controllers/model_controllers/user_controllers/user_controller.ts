import { action, makeObservable, observable, runInAction, type IObservableArray } from 'mobx';
import { User } from '../../../models/user_models/user_model';
import { UsersHttpServices } from '../../../services/http_services/user_http_services/users_http_services';
import { guardedChange } from '../../shared/change_operation';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT, MESSAGE_USER_NAME_TAKEN } from '../../shared/messages';
import { decodeJsonArray } from '../../../models/reading_rules';

/** A name another account holds is refused with 409; the form stays open to pick another. */
const NAME_REFUSALS = { 409: MESSAGE_USER_NAME_TAKEN };

export const MESSAGE_CANNOT_DISABLE_OWN_ACCOUNT = 'You cannot disable your own account';

/** The staff list while the staff list screen is open; never stored on the device. */
export class UserController {
  readonly userList: IObservableArray<User> = observable.array<User>([], { deep: false });

  constructor() {
    makeObservable(this, { updateList: action, updateSingleUserList: action });
  }

  onInit(): void {
    void this.getUserList();
  }

  /** A plain fetch: any status but 200, 404 included, is a failure. */
  async getUserList(): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new UsersHttpServices().getAllUsers();
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      this.updateList(decodeJsonArray(response.body));
      g.hideOverlay();
    });
  }

  updateList(array: unknown[]): void {
    this.userList.replace(User.toList(array));
  }

  /**
   * Creates an account. The new entry is listed at once and the staff list fetched again, so it gets
   * the id the backend gave it and can be changed.
   */
  createUserDetails(user: User, password: string): Promise<void> {
    return guardedChange(
      () => new UsersHttpServices().createUserDetails(user, password),
      async () => {
        this.updateSingleUserList(user);
        await this.getUserList();
      },
      NAME_REFUSALS,
    );
  }

  editUserDetails(user: User): Promise<void> {
    return guardedChange(
      () => new UsersHttpServices().updateUserDetails(user),
      () => this.updateSingleUserList(user),
      NAME_REFUSALS,
    );
  }

  /**
   * Disables the account (its sessions end at once, its sign-ins are refused) or enables it again, as it
   * was opened from the staff list; the form closes on success.
   */
  setAccountDisabled(user: User, disabled: boolean): Promise<void> {
    return guardedChange(
      () => new UsersHttpServices().updateUserDetails(user, { disabled }),
      () => this.markDisabled(user, disabled),
      { ...NAME_REFUSALS, 400: MESSAGE_CANNOT_DISABLE_OWN_ACCOUNT },
    );
  }

  /** The account as the backend now holds it: the staff list and the edit form show it at once. */
  private markDisabled(user: User, disabled: boolean): void {
    runInAction(() => {
      user.disabled = disabled;
      this.userList.replace(this.userList.slice());
    });
  }

  /** Puts the account at the end of the list, in place of every entry with the same `userId`. */
  updateSingleUserList(user: User): void {
    const others = this.userList.filter((entry) => entry.userId !== user.userId);
    this.userList.replace([...others, user]);
  }
}
