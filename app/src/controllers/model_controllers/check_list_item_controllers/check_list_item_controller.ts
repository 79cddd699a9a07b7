import type { IObservableArray } from 'mobx';
import { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import { CheckListItemHttpService } from '../../../services/http_services/check_list_item_http_services/check_list_item_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { CHECK_LIST_ITEM_STORAGE_KEY } from '../../../platform/store_keys';

/** The check-list items, cached on the device; the template of every new inspection's check list. */
export class CheckListItemController extends CatalogueController<CheckListItem> {
  constructor() {
    super({
      key: CHECK_LIST_ITEM_STORAGE_KEY,
      toList: CheckListItem.toList,
      toListMap: CheckListItem.toListMap,
      fetchList: (conditions) => new CheckListItemHttpService().getCheckListItems(conditions),
    });
  }

  get checkListItemList(): IObservableArray<CheckListItem> {
    return this.cache.list;
  }

  getCheckListItemData(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates an item in a category (the backend assigns its id), then fetches the items again. */
  createCheckListItemData(categoryId: number, checkListItem: string): Promise<void> {
    return this.createEntry(() =>
      new CheckListItemHttpService().createCheckListItem(categoryId, checkListItem),
    );
  }

  /** Moves an item to a category and changes its wording. */
  updateCheckListItemData(categoryId: number, checkListItemId: number, checkListItem: string): Promise<void> {
    return this.updateEntry(
      () => new CheckListItemHttpService().updateCheckListItem(categoryId, checkListItemId, checkListItem),
      (item) => item.checkListItemId === checkListItemId,
      (item) => {
        item.categoryId = categoryId;
        item.checkListItem = checkListItem;
      },
    );
  }
}
