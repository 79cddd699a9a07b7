/*
 * Renders the check list for rating: an accordion with one card per category, and inside each card
 * the items of that category with their rating boxes. Both levels read their catalogue list from a
 * registered controller while rendering, and only the category id passes from the outer to the
 * inner one. Several cards may be open at once. The ratings themselves are left to the rating
 * boxes, which get the item's id and name.
 */
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel } from '../late_ionic_components';
import { observer } from 'mobx-react-lite';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import { registry } from '../../../platform/registry';
import { RatingBoxes } from './rating_boxes';
import './inspection_widgets.css';

/** The items of one category in catalogue order, each with its rating boxes and its name in capitals. */
export const CheckListItemList = observer(function CheckListItemList({
  categoryId,
}: {
  categoryId: number | undefined;
}) {
  // Filtering makes a new array, so the controller's list stays untouched and its order is kept. A
  // category without items gives an empty card body.
  const items = registry
    .find(CheckListItemController)
    .checkListItemList.filter((item) => item.categoryId === categoryId);
  return (
    <div className="check-list-items">
      {items.map((item, index) => (
        <div className="check-list-item" key={item.checkListItemId ?? `item-${index}`}>
          <RatingBoxes checkListItemId={item.checkListItemId} itemName={item.checkListItem ?? undefined} />
          <span className="check-list-item__name">{item.checkListItem ?? ''}</span>
        </div>
      ))}
    </div>
  );
});

/** One closed card per check-list category, in catalogue order; opened, it lists the category's items. */
export const CheckListBody = observer(function CheckListBody() {
  const categories = registry.find(CheckListCategoryController).checkListCategoryList;
  return (
    <IonAccordionGroup multiple className="check-list-body">
      {categories.map((category, index) => {
        // Serves as both the React key and the accordion value, by which the group tells its open
        // cards apart, so it must be unique. Category id 2 gives "category-2"; a category without
        // an id at index 2 gives "category-at-2", and the "at-" keeps the two from clashing.
        const key = `category-${category.categoryId ?? `at-${index}`}`;
        return (
          <IonAccordion key={key} value={key} className="check-list-card">
            <IonItem slot="header" lines="none" className="check-list-card__header">
              <IonLabel className="check-list-card__title">{category.categoryName ?? ''}</IonLabel>
            </IonItem>
            <div slot="content" className="check-list-card__content">
              <CheckListItemList categoryId={category.categoryId} />
            </div>
          </IonAccordion>
        );
      })}
    </IonAccordionGroup>
  );
});
