import { action, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { UserOwnerHttpService } from '../../../services/http_services/user_owner_http_services/user_owner_http_service';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { InspectionController } from '../inspection_controllers/inspection_controller';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';
import { decodeJsonArray } from '../../../models/reading_rules';

/** The owners found by the last search and the owner the inspector works with. */
export class UserOwnerController {
  ownerList: UserOwner[] = [];
  selectedOwner: UserOwner = new UserOwner();

  constructor() {
    makeObservable(this, {
      ownerList: observableShallow,
      selectedOwner: observableRef,
      updateList: action,
      selectOwner: action,
      clearOwnerList: action,
    });
  }

  /**
   * Every inspection of the history whose owner has this owner's id carries this owner from now
   * on (in memory; the stored history is rewritten by its next fetch). The list is told of the
   * change so the screens that follow it show the new owner at once.
   */
  private replaceOwnerInHistory(owner: UserOwner): void {
    // Without a registered history there is nothing in memory to bring up to date.
    if (owner.ownerId === undefined || !registry.isRegistered(InspectionController)) return;
    const history = registry.find(InspectionController).inspectionList;
    let changed = false;
    for (const inspection of history) {
      if (inspection.userOwner?.ownerId === owner.ownerId) {
        inspection.userOwner = owner;
        changed = true;
      }
    }
    if (changed) runInAction(() => history.replace(history.slice()));
  }

  updateList(array: unknown[]): void {
    this.ownerList = UserOwner.toList(array);
  }

  selectOwner(owner: UserOwner): void {
    this.selectedOwner = owner;
  }

  clearOwnerList(): void {
    this.ownerList = [];
  }

  async searchForOwner(phoneNumber: string, firstName: string): Promise<void> {
    await guardedBackendOperation(async (g) => {
      // Emptied before the request, so an old result never survives a new search.
      this.clearOwnerList();
      const response = await new UserOwnerHttpService().searchForOwnerList(phoneNumber, firstName);
      if (response.status === 200) {
        this.updateList(decodeJsonArray(response.body));
        g.hideOverlay();
      } else if (response.status === 404) {
        g.hideOverlay();
      } else {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
      }
    });
  }

  async createOwner(owner: UserOwner): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new UserOwnerHttpService().createUserOwnerDetails(owner);
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      this.selectOwner(owner);
      g.hideOverlay();
      await navigation.to('CreateVehiclePage');
    });
  }

  async updateOwner(owner: UserOwner): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new UserOwnerHttpService().updateUserOwnerDetails(owner);
      if (response.status !== 200) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      this.selectOwner(owner);
      this.replaceOwnerInHistory(owner);
      g.hideOverlay();
      await navigation.back();
    });
  }
}
