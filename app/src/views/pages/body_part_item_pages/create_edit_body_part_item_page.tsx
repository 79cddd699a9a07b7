/*
 * Fills the shared name form with a category choice and sends the result to the item controller.
 * Whether an entry was passed decides everything: the title, the starting name and category, and
 * whether sending updates that entry or creates a new one.
 */
import { useState } from 'react';
import { BodyPartCategoryController } from '../../../controllers/model_controllers/body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../../../controllers/model_controllers/body_part_item_controllers/body_part_item_controller';
import type { BodyPartCategory } from '../../../models/body_part_models/body_part_category_model';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { registry } from '../../../platform/registry';
import { NamedEntryForm } from '../../widgets/admin_widgets/named_entry_form';

/** Creates a body part item in a category, or moves and renames the one opened from the item list. */
export function CreateEditBodyPartItemPage({ entry }: { entry?: BodyPartItem }) {
  // Both controllers are looked up on the first render and kept, so later renders work with the
  // same pair.
  const [controllers] = useState(() => ({
    items: registry.find(BodyPartItemController),
    categories: registry.find(BodyPartCategoryController),
  }));
  // When the form sends no category, 0 goes to the controller; an entry without an id is likewise
  // updated under id 0.
  return (
    <NamedEntryForm<BodyPartCategory>
      title={entry ? 'Edit Body Part Item' : 'Create Body Part Item'}
      nameLabel="Item"
      missingNameMessage="Provide Item Name"
      initialName={entry?.bodyPartItem ?? ''}
      category={{
        options: controllers.categories.bodyPartCategoryList,
        idOf: (category) => category.bodyPartCategoryId,
        textOf: (category) => category.bodyPartCategoryName ?? '',
        initialId: entry?.bodyPartCategoryId,
      }}
      send={(name, categoryId = 0) =>
        entry
          ? controllers.items.updateBodyPartItem(categoryId, entry.bodyPartItemId ?? 0, name)
          : controllers.items.createBodyPartItem(categoryId, name)
      }
    />
  );
}
