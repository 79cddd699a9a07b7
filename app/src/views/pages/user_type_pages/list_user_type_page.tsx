/*
 * Shows the controller's role list, and a tapped role travels to the edit page as its entry; the
 * add button names the same page without one, which makes that page create instead. Reading the
 * list inside an observer lets a change to observable data redraw the page after a refresh.
 */
import { observer } from 'mobx-react-lite';
import { UserTypeController } from '../../../controllers/model_controllers/user_type_controllers/user_type_controller';
import type { UserType } from '../../../models/user_type_models/user_type_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AddEntryFab } from '../../widgets/admin_widgets/add_entry_fab';
import { AdminListPage } from '../../widgets/admin_widgets/admin_list';

/** The staff roles. */
export const ListUserTypePage = observer(function ListUserTypePage() {
  const controller = registry.find(UserTypeController);
  return (
    <AdminListPage<UserType>
      title="List User Type"
      items={controller.userTypeList}
      titleOf={(role) => role.userType ?? ''}
      onOpen={(role) => void navigation.to('CreateEditUserTypePage', { entry: role })}
      onRefresh={() => controller.getUserTypeData()}
      fab={<AddEntryFab route="CreateEditUserTypePage" label="Create User Type" />}
    />
  );
});
