import { makeObservable, observableRef, runInAction } from 'mobx';
import { readRequiredViews } from '../../../models/evidence_models/required_views_model';
import { checkInternetConnectivity } from '../../../platform/connectivity';
import { localStore } from '../../../platform/local_store';
import { REQUIRED_VIEWS_STORAGE_KEY } from '../../../platform/store_keys';
import { BodyPartCategoryHttpService } from '../../../services/http_services/body_part_category_http_services/body_part_category_http_service';
import { guardedChange } from '../../shared/change_operation';
import { guardedBackendOperation } from '../../shared/guarded_backend_operation';
import { MESSAGE_UNABLE_TO_CONNECT } from '../../shared/messages';

function kept(): number[] {
  const text = localStore.read(REQUIRED_VIEWS_STORAGE_KEY);
  if (text === undefined) return [];
  try {
    return readRequiredViews(JSON.parse(text) as unknown) ?? [];
  } catch {
    return [];
  }
}

/**
 * The views of the vehicle every inspection needs a photo of, as the administrators chose them at the
 * backend. Read again when an inspection begins and kept on the device for offline work. A backend that
 * has no such choice (an older one) asks for none, and neither does a device that never heard of one.
 */
export class RequiredViewController {
  private static instance: RequiredViewController | undefined;

  /** The body part categories, in the order the inspector is asked for them. */
  categoryIds: number[] = [];

  static shared(): RequiredViewController {
    RequiredViewController.instance ??= new RequiredViewController();
    return RequiredViewController.instance;
  }

  private constructor() {
    makeObservable(this, { categoryIds: observableRef });
  }

  /** The kept choice at once, then the backend's when online; quiet (help for the inspector, not a step). */
  async refresh(): Promise<void> {
    this.show(kept());
    try {
      if (!(await checkInternetConnectivity())) return;
      const response = await new BodyPartCategoryHttpService().getRequiredPhotoViews();
      // a backend without the choice asks for none
      if (response.status === 404) return await this.keep([]);
      if (response.status !== 200) return;
      const ids = readRequiredViews(JSON.parse(response.body) as unknown);
      if (ids) await this.keep(ids);
    } catch {
      // offline, or a device store that cannot be written: what is kept stands
    }
  }

  /** The administration screen's read: under the overlay, with a message when it fails. */
  async fetchForChange(): Promise<void> {
    await guardedBackendOperation(async (g) => {
      const response = await new BodyPartCategoryHttpService().getRequiredPhotoViews();
      const ids =
        response.status === 200 ? readRequiredViews(JSON.parse(response.body) as unknown) : undefined;
      if (!ids) {
        g.fail(MESSAGE_UNABLE_TO_CONNECT);
        return;
      }
      g.hideOverlay();
      await this.keep(ids);
    });
  }

  /** An administrator's choice: sent, kept here on success, and the screen closes. */
  choose(categoryIds: readonly number[]): Promise<void> {
    return guardedChange(
      () => new BodyPartCategoryHttpService().putRequiredPhotoViews(categoryIds),
      () => this.keep([...categoryIds]),
    );
  }

  private show(ids: number[]): void {
    runInAction(() => (this.categoryIds = ids));
  }

  private async keep(ids: number[]): Promise<void> {
    this.show(ids);
    await localStore.write(REQUIRED_VIEWS_STORAGE_KEY, JSON.stringify({ bodyPartCategoryIds: ids }));
  }
}
