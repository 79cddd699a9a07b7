/*
 * Draws the check list part of an inspection summary by joining the catalogue's categories and
 * items with the rows stored on the inspection. Categories form the outer loop, their items the
 * inner one, and each item then looks up its row to light the boxes. Nothing is written back,
 * neither to the controllers nor to the inspection.
 */
import { observer } from 'mobx-react-lite';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import { registry } from '../../../platform/registry';
import { StoredRatingBoxes } from '../inspection_widgets/rating_boxes';
import { SummarySection } from './summary_section';
import './inspection_summary_widgets.css';
import { displayText } from '../../../models/display_text';

/** Every catalogue item by category, its boxes lit from the inspection's row for it (none: all empty). */
export const CheckListSummarySection = observer(function CheckListSummarySection({
  inspection,
}: {
  inspection: Inspection;
}) {
  const categories = registry.find(CheckListCategoryController).checkListCategoryList;
  // The filter below keeps list order within a category; an item whose category is not in the
  // category list is left out.
  const items = registry.find(CheckListItemController).checkListItemList;
  // Without stored rows every lookup below finds nothing, and the catalogue is still shown in
  // full.
  const rows = inspection.inspectionCheckList ?? [];
  return (
    <SummarySection title="Check List">
      <div className="summary-flow">
        {categories.map((category, index) => (
          <div className="summary-block" key={category.categoryId ?? `category-${index}`}>
            <div className="summary-block__title">{displayText(category.categoryName)}</div>
            {items
              .filter((item) => item.categoryId === category.categoryId)
              .map((item, itemIndex) => {
                // An item without an id searches for id 0, so it cannot pick up a row whose own id
                // is undefined. If several rows share an id, the first one is used.
                const row = rows.find(
                  (candidate) => candidate.checkListItemId === (item.checkListItemId ?? 0),
                );
                return (
                  <div className="summary-rating" key={item.checkListItemId ?? `item-${itemIndex}`}>
                    <StoredRatingBoxes good={row?.good} fair={row?.fair} poor={row?.poor} />
                    <span className="summary-rating__name">{displayText(item.checkListItem)}</span>
                  </div>
                );
              })}
          </div>
        ))}
      </div>
    </SummarySection>
  );
});
