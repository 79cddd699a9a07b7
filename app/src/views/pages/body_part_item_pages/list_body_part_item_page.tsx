/*
 * Lists the body part items and leads to the page that edits them. Tapping a row passes that item
 * along as `entry`, which makes the target page edit it, while the add button is given the same
 * route without an entry. Refreshing asks the controller for the items again, and the observer
 * redraws when observed state changes.
 */
import { observer } from 'mobx-react-lite';
import { BodyPartItemController } from '../../../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AddEntryFab } from '../../widgets/admin_widgets/add_entry_fab';
import { AdminListPage } from '../../widgets/admin_widgets/admin_list';

/** The body part items, in the controller's order. */
export const ListBodyPartItemPage = observer(function ListBodyPartItemPage() {
  const controller = registry.find(BodyPartItemController);
  return (
    <AdminListPage<BodyPartItem>
      title="List Body Part Items"
      items={controller.bodyPartItemList}
      titleOf={(item) => item.bodyPartItem ?? ''}
      onOpen={(item) => void navigation.to('CreateEditBodyPartItemPage', { entry: item })}
      onRefresh={() => controller.getBodyPartItem()}
      fab={<AddEntryFab route="CreateEditBodyPartItemPage" label="Create Body Part Item" />}
    />
  );
});
