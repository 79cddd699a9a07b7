/*
 * Draws the check list as accordion cards, one per category, each holding its items with rating
 * boxes and a note of the previous rating. Categories and items come from their own controllers
 * and are joined by category id. RatingBoxes writes a tapped rating to InspectionController, and
 * the note reads the same ongoing ratings there, so the two stay in step without passing anything
 * between them.
 */
import { IonAccordion, IonAccordionGroup, IonItem, IonLabel } from '../late_ionic_components';
import { observer } from 'mobx-react-lite';
import { CheckListCategoryController } from '../../../controllers/model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../../../controllers/model_controllers/check_list_item_controllers/check_list_item_controller';
import { InspectionController } from '../../../controllers/model_controllers/inspection_controllers/inspection_controller';
import { isWorse, PREVIOUS_RATING_WORD } from '../../../models/evidence_models/previous_findings_model';
import { t } from '../../../platform/i18n';
import { registry } from '../../../platform/registry';
import { RatingBoxes } from './rating_boxes';
import './inspection_widgets.css';

/**
 * What the vehicle's last inspection gave the item ("Last time: good"), marked when the rating given now
 * is worse; nothing when there was no last inspection or it did not rate the item.
 */
const PreviousRatingNote = observer(function PreviousRatingNote({
  checkListItemId,
}: {
  checkListItemId: number | undefined;
}) {
  const controller = registry.find(InspectionController);
  const findings = controller.previous.findings;
  // The previous ratings are keyed by the id as text, so item 12 is looked up as "12". An item
  // without an id, or no findings at all, gives undefined and so no note.
  const before = checkListItemId === undefined ? undefined : findings?.ratings[String(checkListItemId)];
  if (before === undefined) return null;
  // Ongoing entries also hold the id as text, hence the String: a strict comparison with the
  // number would never match.
  const given = controller.checkedCheckList.find((entry) => entry.checkItemId === String(checkListItemId));
  // The stored value is text and is turned into a number for the comparison: last time 1 (good)
  // and now "3" (poor) compares 1 with 3. An item not rated yet passes undefined.
  const worse = isWorse(before, given ? Number(given.checkValue) : undefined);
  return (
    <span
      className={`check-list-item__previous${worse ? ' check-list-item__previous--worse' : ''}`}
      data-testid="previous-rating"
    >
      {t('Last time: {{rating}}', { rating: t(PREVIOUS_RATING_WORD[before]) })}
      {worse ? ` ${t('(worse now)')}` : ''}
    </span>
  );
});

/** The items of one category in catalogue order, each with its rating boxes and its name in capitals. */
export const CheckListItemList = observer(function CheckListItemList({
  categoryId,
}: {
  categoryId: number | undefined;
}) {
  // The filter keeps the catalogue order. The comparison is strict, so a category without an id
  // collects just the items whose categoryId is undefined too.
  const items = registry
    .find(CheckListItemController)
    .checkListItemList.filter((item) => item.categoryId === categoryId);
  return (
    <div className="check-list-items">
      {items.map((item, index) => (
        <div className="check-list-item" key={item.checkListItemId ?? `item-${index}`}>
          <RatingBoxes checkListItemId={item.checkListItemId} itemName={item.checkListItem ?? undefined} />
          <span className="check-list-item__name">
            {item.checkListItem ?? ''}
            <PreviousRatingNote checkListItemId={item.checkListItemId} />
          </span>
        </div>
      ))}
    </div>
  );
});

/** One closed card per check-list category, in catalogue order; opened, it lists the category's items. */
export const CheckListBody = observer(function CheckListBody() {
  const categories = registry.find(CheckListCategoryController).checkListCategoryList;
  // With "multiple", opening one card leaves the others open. The item lists are rendered by React
  // for closed cards as well.
  return (
    <IonAccordionGroup multiple className="check-list-body">
      {categories.map((category, index) => {
        // Serves as React key and as the accordion's value, by which the group tells its cards
        // apart, so it must be unique. Category 4 gives "category-4"; one without an id at index 2
        // gives "category-at-2", which cannot clash with the category whose id is 2.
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
