/*
 * Supplies the shared catalogue base with what it needs for check-list categories: a storage key,
 * two list converters and a backend fetch. Reading and fetching the list go straight to the cache
 * the base holds. Creating and updating pass the backend call as a closure, so the request starts
 * only when the base runs it.
 */
import type { IObservableArray } from 'mobx';
import { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import { CheckListCategoryHttpService } from '../../../services/http_services/check_list_category_http_services/check_list_category_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { CHECK_LIST_CATEGORY_STORAGE_KEY } from '../../../platform/store_keys';

/** The check-list categories, cached on the device. */
export class CheckListCategoryController extends CatalogueController<CheckListCategory> {
  constructor() {
    super({
      key: CHECK_LIST_CATEGORY_STORAGE_KEY,
      toList: CheckListCategory.toList,
      toListMap: CheckListCategory.toListMap,
      fetchList: (conditions) => new CheckListCategoryHttpService().getCheckListCategories(conditions),
    });
  }

  get checkListCategoryList(): IObservableArray<CheckListCategory> {
    return this.cache.list;
  }

  getCheckListCategoryData(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates a category (the backend assigns its id), then fetches the categories again. */
  createCheckListCategoryData(categoryName: string): Promise<void> {
    return this.createEntry(() => new CheckListCategoryHttpService().createCheckListCategories(categoryName));
  }

  /**
   * The base gets the request, a test that finds the category by id and the change to make on it,
   * so the new name can be set on the held object.
   */
  updateCheckListCategoryData(categoryId: number, categoryName: string): Promise<void> {
    return this.updateEntry(
      () => new CheckListCategoryHttpService().updateCheckListCategories(categoryId, categoryName),
      (category) => category.categoryId === categoryId,
      (category) => {
        category.categoryName = categoryName;
      },
    );
  }
}
