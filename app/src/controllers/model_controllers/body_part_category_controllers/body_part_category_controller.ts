import type { IObservableArray } from 'mobx';
import { BodyPartCategory } from '../../../models/body_part_models/body_part_category_model';
import { BodyPartCategoryHttpService } from '../../../services/http_services/body_part_category_http_services/body_part_category_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';

export const BODY_PART_CATEGORY_STORAGE_KEY = 'bodyPartCategoryStorageData';

/** The body part categories (read-only for the application), cached on the device. */
export class BodyPartCategoryController {
  private readonly cache = new CacheFirstList<BodyPartCategory>({
    key: BODY_PART_CATEGORY_STORAGE_KEY,
    toList: BodyPartCategory.toList,
    toListMap: BodyPartCategory.toListMap,
    fetchList: () => new BodyPartCategoryHttpService().getBodyCategory(),
  });

  get bodyPartCategoryList(): IObservableArray<BodyPartCategory> {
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

  getBodyPartCategory(): Promise<void> {
    return this.cache.fetch();
  }
}
