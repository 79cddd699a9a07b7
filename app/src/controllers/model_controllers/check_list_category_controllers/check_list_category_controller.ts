import type { IObservableArray } from 'mobx';
import { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import { CheckListCategoryHttpService } from '../../../services/http_services/check_list_category_http_services/check_list_category_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';
import { guardedChange } from '../../shared/change_operation';

export const CHECK_LIST_CATEGORY_STORAGE_KEY = 'checkListCategoryStorageData';

/** The check-list categories, cached on the device. */
export class CheckListCategoryController {
  private readonly cache = new CacheFirstList<CheckListCategory>({
    key: CHECK_LIST_CATEGORY_STORAGE_KEY,
    toList: CheckListCategory.toList,
    toListMap: CheckListCategory.toListMap,
    fetchList: () => new CheckListCategoryHttpService().getCheckListCategories(),
  });

  get checkListCategoryList(): IObservableArray<CheckListCategory> {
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

  getCheckListCategoryData(): Promise<void> {
    return this.cache.fetch();
  }

  /** Creates a category (the backend assigns its id), then fetches the categories again. */
  createCheckListCategoryData(categoryName: string): Promise<void> {
    return guardedChange(
      () => new CheckListCategoryHttpService().createCheckListCategories(categoryName),
      () => this.getCheckListCategoryData(),
    );
  }

  updateCheckListCategoryData(categoryId: number, categoryName: string): Promise<void> {
    return guardedChange(
      () => new CheckListCategoryHttpService().updateCheckListCategories(categoryId, categoryName),
      () =>
        this.cache.editFirst(
          (category) => category.categoryId === categoryId,
          (category) => {
            category.categoryName = categoryName;
          },
        ),
    );
  }
}
