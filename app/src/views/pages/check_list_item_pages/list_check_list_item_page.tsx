/*
 * Presents the check-list items of the shared controller as an admin list. Opening a row hands
 * that item to the create/edit page, which then edits it, while the floating button goes to the
 * same page without an entry and so creates one.
 */
import { observer } from 'mobx-react-lite';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import type { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AddEntryFab } from '../../widgets/admin_widgets/add_entry_fab';
import { AdminListPage } from '../../widgets/admin_widgets/admin_list';

/** The check-list items, in the controller's order. */
export const ListCheckListItemPage = observer(function ListCheckListItemPage() {
  // Reading the list from the controller during render lets the observer redraw on its observable
  // changes.
  const controller = registry.find(CheckListItemController);
  return (
    <AdminListPage<CheckListItem>
      title="List Check List Items"
      items={controller.checkListItemList}
      titleOf={(item) => item.checkListItem ?? ''}
      onOpen={(item) => void navigation.to('CreateEditCheckListItemPage', { entry: item })}
      onRefresh={() => controller.getCheckListItemData()}
      fab={<AddEntryFab route="CreateEditCheckListItemPage" label="Create Check List Item" />}
    />
  );
});
