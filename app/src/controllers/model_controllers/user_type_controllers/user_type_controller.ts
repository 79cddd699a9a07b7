import type { IObservableArray } from 'mobx';
import { UserType } from '../../../models/user_type_models/user_type_model';
import { UserTypeItemHttpService } from '../../../services/http_services/user_type_http_services/user_type_item_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { USER_TYPE_STORAGE_KEY } from '../../../platform/store_keys';

/** The user types (staff roles), cached on the device. */
export class UserTypeController extends CatalogueController<UserType> {
  constructor() {
    super({
      key: USER_TYPE_STORAGE_KEY,
      toList: UserType.toList,
      toListMap: UserType.toListMap,
      fetchList: (conditions) => new UserTypeItemHttpService().getUserType(conditions),
    });
  }

  get userTypeList(): IObservableArray<UserType> {
    return this.cache.list;
  }

  /** The list fetch; also the pull-to-refresh of the user type list. */
  getUserTypeData(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates a user type (the backend assigns its id), then fetches the user types again. */
  createUserType(userType: string): Promise<void> {
    return this.createEntry(() => new UserTypeItemHttpService().createUserType(userType));
  }

  updateUserType(userTypeId: number, userType: string): Promise<void> {
    return this.updateEntry(
      () => new UserTypeItemHttpService().updateUserType(userTypeId, userType),
      (entry) => entry.userTypeId === userTypeId,
      (entry) => {
        entry.userType = userType;
      },
    );
  }
}
