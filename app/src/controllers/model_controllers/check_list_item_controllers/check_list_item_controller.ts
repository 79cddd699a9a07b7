import type { IObservableArray } from 'mobx';
import { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import { CheckListItemHttpService } from '../../../services/http_services/check_list_item_http_services/check_list_item_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';
import { guardedChange } from '../../shared/change_operation';

export const CHECK_LIST_ITEM_STORAGE_KEY = 'checkListItemStorageData';

/** The check-list items, cached on the device; the template of every new inspection's check list. */
export class CheckListItemController {
  private readonly cache = new CacheFirstList<CheckListItem>({
    key: CHECK_LIST_ITEM_STORAGE_KEY,
    toList: CheckListItem.toList,
    toListMap: CheckListItem.toListMap,
    fetchList: () => new CheckListItemHttpService().getCheckListItems(),
  });

  get checkListItemList(): IObservableArray<CheckListItem> {
    return this.cache.list;
  }

  checkIfData(): Promise<void> {
    return this.cache.checkIfData();
  }

  updateList(array: unknown[]): void {
    this.cache.updateList(array);
  }

  writeToBox(): Promise<void> {
    return this.cache.writeToBox();
  }

  getCheckListItemData(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates an item in a category (the backend assigns its id), then fetches the items again. */
  createCheckListItemData(categoryId: number, checkListItem: string): Promise<void> {
    return guardedChange(
      () => new CheckListItemHttpService().createCheckListItem(categoryId, checkListItem),
      () => this.getCheckListItemData(),
    );
  }

  /** Moves an item to a category and changes its wording. */
  updateCheckListItemData(categoryId: number, checkListItemId: number, checkListItem: string): Promise<void> {
    return guardedChange(
      () => new CheckListItemHttpService().updateCheckListItem(categoryId, checkListItemId, checkListItem),
      () =>
        this.cache.editFirst(
          (item) => item.checkListItemId === checkListItemId,
          (item) => {
            item.categoryId = categoryId;
            item.checkListItem = checkListItem;
          },
        ),
    );
  }
}
