/*
 * Fills the shared name form for a check-list category and sends the name to the category
 * controller. A passed entry gives the form its name and turns sending into an update; without
 * one, a category is created.
 */
import { useState } from 'react';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import type { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import { registry } from '../../../platform/registry';
import { NamedEntryForm } from '../../widgets/admin_widgets/named_entry_form';

/** Creates a check-list category, or renames the one opened from the category list. */
export function CreateEditCheckListCategoryPage({ entry }: { entry?: CheckListCategory }) {
  // Looked up once, on the first render, and kept for the life of the page.
  const [controller] = useState(() => registry.find(CheckListCategoryController));
  return (
    <NamedEntryForm
      title={entry ? 'Edit Check List Category' : 'Create Category'}
      nameLabel="Category"
      missingNameMessage="Provide Category Name"
      initialName={entry?.categoryName ?? ''}
      send={(name) =>
        entry
          ? controller.updateCheckListCategoryData(entry.categoryId ?? 0, name)
          : controller.createCheckListCategoryData(name)
      }
    />
  );
}
