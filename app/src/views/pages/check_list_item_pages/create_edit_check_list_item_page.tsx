/*
 * Collects a name and a category in one shared form and turns the submission into either a new
 * check-list item or a change to an existing one. The presence of the entry argument decides: with
 * it the form opens filled in and the update call runs, without it the form opens blank and the
 * create call runs.
 */
import { useState } from 'react';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import type { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import type { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import { registry } from '../../../platform/registry';
import { NamedEntryForm } from '../../widgets/admin_widgets/named_entry_form';

/** Creates a check-list item in a category, or moves and rewords the one opened from the item list. */
export function CreateEditCheckListItemPage({ entry }: { entry?: CheckListItem }) {
  // The lazy initializer does both lookups on the first render and state keeps the pair, so later
  // renders use the same controllers.
  const [controllers] = useState(() => ({
    items: registry.find(CheckListItemController),
    categories: registry.find(CheckListCategoryController),
  }));
  return (
    <NamedEntryForm<CheckListCategory>
      title={entry ? 'Edit Check List Item' : 'Create Check List Item'}
      nameLabel="Item"
      missingNameMessage="Provide Item Name"
      initialName={entry?.checkListItem ?? ''}
      category={{
        options: controllers.categories.checkListCategoryList,
        idOf: (category) => category.categoryId,
        // A category without a name gets an empty label instead of undefined.
        textOf: (category) => category.categoryName ?? '',
        initialId: entry?.categoryId,
      }}
      send={(name, categoryId = 0) =>
        entry
          ? controllers.items.updateCheckListItemData(categoryId, entry.checkListItemId ?? 0, name)
          : controllers.items.createCheckListItemData(categoryId, name)
      }
    />
  );
}
