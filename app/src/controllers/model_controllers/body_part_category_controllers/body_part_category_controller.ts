/*
 * Plugs the body part categories into the shared catalogue base by handing it a storage key, two
 * converters and a fetch; the list getter and the fetch method both work on the one inherited
 * cache.
 */
import type { IObservableArray } from 'mobx';
import { BodyPartCategory } from '../../../models/body_part_models/body_part_category_model';
import { BodyPartCategoryHttpService } from '../../../services/http_services/body_part_category_http_services/body_part_category_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { BODY_PART_CATEGORY_STORAGE_KEY } from '../../../platform/store_keys';

/** The body part categories (read-only for the application), cached on the device. */
export class BodyPartCategoryController extends CatalogueController<BodyPartCategory> {
  constructor() {
    super({
      key: BODY_PART_CATEGORY_STORAGE_KEY,
      toList: BodyPartCategory.toList,
      toListMap: BodyPartCategory.toListMap,
      // The conditions come from the base class and go on unchanged, to a service made anew for
      // each call.
      fetchList: (conditions) => new BodyPartCategoryHttpService().getBodyCategory(conditions),
    });
  }

  get bodyPartCategoryList(): IObservableArray<BodyPartCategory> {
    return this.cache.list;
  }

  getBodyPartCategory(): Promise<void> {
    return this.cache.fetch();
  }
}
