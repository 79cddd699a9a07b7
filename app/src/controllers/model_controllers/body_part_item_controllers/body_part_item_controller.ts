import type { IObservableArray } from 'mobx';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { BodyPartItemHttpService } from '../../../services/http_services/body_part_item_http_services/body_part_item_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';
import { guardedChange } from '../../shared/change_operation';

export const BODY_PART_ITEM_STORAGE_KEY = 'bodyPartItemStorageData';

/** The body part items, cached on the device. */
export class BodyPartItemController {
  private readonly cache = new CacheFirstList<BodyPartItem>({
    key: BODY_PART_ITEM_STORAGE_KEY,
    toList: BodyPartItem.toList,
    toListMap: BodyPartItem.toListMap,
    fetchList: () => new BodyPartItemHttpService().getBodyItem(),
  });

  get bodyPartItemList(): IObservableArray<BodyPartItem> {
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

  /** The list fetch; also the pull-to-refresh of the body part screens. */
  getBodyPartItem(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates an item (the backend assigns its id), then fetches the items again. */
  createBodyPartItem(bodyPartCategoryId: number, bodyPartItem: string): Promise<void> {
    return guardedChange(
      () => new BodyPartItemHttpService().createBodyItem(bodyPartCategoryId, bodyPartItem),
      () => this.getBodyPartItem(),
    );
  }

  /** Moves an item to a category and changes its name. */
  updateBodyPartItem(
    bodyPartCategoryId: number,
    bodyPartItemId: number,
    bodyPartItem: string,
  ): Promise<void> {
    return guardedChange(
      () => new BodyPartItemHttpService().updateBodyItem(bodyPartCategoryId, bodyPartItemId, bodyPartItem),
      () =>
        this.cache.editFirst(
          (item) => item.bodyPartItemId === bodyPartItemId,
          (item) => {
            item.bodyPartItem = bodyPartItem;
            item.bodyPartCategoryId = bodyPartCategoryId;
          },
        ),
    );
  }
}
