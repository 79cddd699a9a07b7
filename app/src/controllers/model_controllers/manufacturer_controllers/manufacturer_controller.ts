import { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { ManufacturerHttpService } from '../../../services/http_services/manufacturer_http_services/manufacturer_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { MANUFACTURER_STORAGE_KEY } from '../../../platform/store_keys';

/** The brand catalogue (always ending with the "Other" entry), cached on the device. */
export class ManufacturerController extends CatalogueController<Manufacturer> {
  constructor() {
    super({
      key: MANUFACTURER_STORAGE_KEY,
      toList: Manufacturer.toList,
      toListMap: Manufacturer.toListMap,
      fetchList: () => new ManufacturerHttpService().getManufacturerList(),
    });
  }

  get manufacturerList(): readonly Manufacturer[] {
    return this.cache.list;
  }

  /** Fetches the brands from the service and rewrites the stored copy. */
  getManufacturerData(): Promise<void> {
    return this.cache.fetch();
  }

  /** The manufacturers whose name contains the filter text, without case; unnamed ones never. */
  async getManufacturerByFilter(filter: string | undefined): Promise<Manufacturer[]> {
    const text = (filter ?? '').toLowerCase();
    return this.cache.list.filter((m) => m.name !== undefined && m.name.toLowerCase().includes(text));
  }
}
