/*
 * Lists the check-list categories and leads to the page that edits them. A tapped row travels as
 * `entry`, so the target page renames that category; the add button gets the same route and no
 * entry. A category without a name is listed with an empty title.
 */
import { observer } from 'mobx-react-lite';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import type { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import { navigation } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AddEntryFab } from '../../widgets/admin_widgets/add_entry_fab';
import { AdminListPage } from '../../widgets/admin_widgets/admin_list';

/** The check-list categories. */
export const ListCheckListCategoryPage = observer(function ListCheckListCategoryPage() {
  // The lookup runs on each render, and the list is read during render so that the observer can
  // follow it.
  const controller = registry.find(CheckListCategoryController);
  return (
    <AdminListPage<CheckListCategory>
      title="List Check List Categories"
      items={controller.checkListCategoryList}
      titleOf={(category) => category.categoryName ?? ''}
      onOpen={(category) => void navigation.to('CreateEditCheckListCategoryPage', { entry: category })}
      onRefresh={() => controller.getCheckListCategoryData()}
      fab={<AddEntryFab route="CreateEditCheckListCategoryPage" label="Create Category" />}
    />
  );
});
