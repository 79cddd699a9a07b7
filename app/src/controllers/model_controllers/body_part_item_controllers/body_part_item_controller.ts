import type { IObservableArray } from 'mobx';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { BodyPartItemHttpService } from '../../../services/http_services/body_part_item_http_services/body_part_item_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { BODY_PART_ITEM_STORAGE_KEY } from '../../../platform/store_keys';

/** The body part items, cached on the device. */
export class BodyPartItemController extends CatalogueController<BodyPartItem> {
  constructor() {
    super({
      key: BODY_PART_ITEM_STORAGE_KEY,
      toList: BodyPartItem.toList,
      toListMap: BodyPartItem.toListMap,
      fetchList: (conditions) => new BodyPartItemHttpService().getBodyItem(conditions),
    });
  }

  get bodyPartItemList(): IObservableArray<BodyPartItem> {
    return this.cache.list;
  }

  /** The list fetch; also the pull-to-refresh of the body part screens. */
  getBodyPartItem(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates an item (the backend assigns its id), then fetches the items again. */
  createBodyPartItem(bodyPartCategoryId: number, bodyPartItem: string): Promise<void> {
    return this.createEntry(() =>
      new BodyPartItemHttpService().createBodyItem(bodyPartCategoryId, bodyPartItem),
    );
  }

  /** Moves an item to a category and changes its name. */
  updateBodyPartItem(
    bodyPartCategoryId: number,
    bodyPartItemId: number,
    bodyPartItem: string,
  ): Promise<void> {
    return this.updateEntry(
      () => new BodyPartItemHttpService().updateBodyItem(bodyPartCategoryId, bodyPartItemId, bodyPartItem),
      (item) => item.bodyPartItemId === bodyPartItemId,
      (item) => {
        item.bodyPartItem = bodyPartItem;
        item.bodyPartCategoryId = bodyPartCategoryId;
      },
    );
  }
}
