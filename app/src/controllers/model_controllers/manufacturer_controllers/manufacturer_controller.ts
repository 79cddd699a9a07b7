import { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { ManufacturerHttpService } from '../../../services/http_services/manufacturer_http_services/manufacturer_http_service';
import { CacheFirstList } from '../../shared/cache_first_list';

export const MANUFACTURER_STORAGE_KEY = 'manufacturerStorageData';

/** The brand catalogue (always ending with the "Other" entry), cached on the device. */
export class ManufacturerController {
  private readonly cache = new CacheFirstList<Manufacturer>({
    key: MANUFACTURER_STORAGE_KEY,
    toList: (array) => Manufacturer.toList(array),
    toListMap: (list) => Manufacturer.toListMap(list),
    fetchList: () => new ManufacturerHttpService().getManufacturerList(),
  });

  get manufacturerList(): readonly Manufacturer[] {
    return this.cache.list;
  }

  checkIfData(): Promise<void> {
    return this.cache.checkIfData();
  }

  /** Fetches the brands from the service and rewrites the stored copy. */
  getManufacturerData(): Promise<void> {
    return this.cache.fetch();
  }

  writeToBox(): Promise<void> {
    return this.cache.writeToBox();
  }

  updateList(array: unknown[]): void {
    this.cache.updateList(array);
  }

  /** The manufacturers whose name contains the filter text, without case; unnamed ones never. */
  async getManufacturerByFilter(filter: string | undefined): Promise<Manufacturer[]> {
    const text = (filter ?? '').toLowerCase();
    return this.cache.list.filter((m) => m.name !== undefined && m.name.toLowerCase().includes(text));
  }
}
