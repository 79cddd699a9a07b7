import { computed, makeObservable } from 'mobx';
import { Car } from '../../../models/car_models/car_model';
import { CarHttpService } from '../../../services/http_services/car_http_services/car_http_service';
import { CatalogueController } from '../../shared/catalogue_controller';
import { CAR_STORAGE_KEY } from '../../../platform/store_keys';

/** Lower-cased make and model of every car, in list order, built once per list. */
interface CarIndex {
  /** The cars themselves, as a plain array (reading the observable list per entry is slow). */
  cars: Car[];
  makes: (string | undefined)[];
  models: (string | undefined)[];
}

/** The car model catalogue, cached on the device, and the filters of the model search field. */
export class CarController extends CatalogueController<Car> {
  constructor() {
    super({
      key: CAR_STORAGE_KEY,
      toList: Car.toList,
      toListMap: Car.toListMap,
      fetchList: () => new CarHttpService().getCarList(),
    });
    makeObservable<CarController, 'index'>(this, { index: computed({ keepAlive: true }) });
  }

  get carList(): readonly Car[] {
    return this.cache.list;
  }

  // Filtering runs per keystroke over the whole catalogue: the lower-cased texts are made once.
  private get index(): CarIndex {
    const list = this.cache.list;
    const makes = new Array<string | undefined>(list.length);
    const models = new Array<string | undefined>(list.length);
    for (let i = 0; i < list.length; i++) {
      makes[i] = list[i].make?.toLowerCase();
      models[i] = list[i].model?.toLowerCase();
    }
    return { cars: list.slice(), makes, models };
  }

  /** Fetches the catalogue from the service and rewrites the stored copy. */
  getCarData(): Promise<void> {
    return this.cache.fetch();
  }

  /** The cars of one brand (name compared without case); with no name, every car. */
  getCarByManufacturer(name: string | undefined): Car[] {
    const list = this.cache.list;
    if (name === undefined) return list.slice();
    const wanted = name.toLowerCase();
    const { makes } = this.index;
    const result: Car[] = [];
    for (let i = 0; i < list.length; i++) if (makes[i] === wanted) result.push(list[i]);
    return result;
  }

  /**
   * The cars offered while the inspector types in the model search: the model contains the
   * filter text and the make equals the manufacturer name, both without case. An absent filter
   * matches every model; an absent make matches only an absent name.
   */
  async getCarByFilter(filter: string | undefined, manufacturerName: string | undefined): Promise<Car[]> {
    return this.carsByFilterNow(filter, manufacturerName);
  }

  /** The cars of every brand whose model contains the filter text (without case). */
  async getCarByModel(filter: string | undefined): Promise<Car[]> {
    return this.carsByModelNow(filter);
  }

  /** getCarByFilter answered in the same task, for the search box's input handler. */
  carsByFilterNow(filter: string | undefined, manufacturerName: string | undefined): Car[] {
    return this.matching(filter, manufacturerName?.toLowerCase());
  }

  /** getCarByModel answered in the same task, for the search box's input handler. */
  carsByModelNow(filter: string | undefined): Car[] {
    return this.matching(filter, ANY_MAKE);
  }

  // The last search, so that a text typed further only narrows its hits instead of scanning the
  // whole catalogue again (a model containing the longer text also contains the shorter one).
  private lastSearch: Search | undefined;

  private matching(filter: string | undefined, make: string | undefined | typeof ANY_MAKE): Car[] {
    const text = (filter ?? '').toLowerCase();
    const index = this.index;
    const { cars, makes, models } = index;
    const last = this.lastSearch;
    const hits: number[] = [];
    const test = (i: number) => {
      const model = models[i];
      if (model !== undefined && (make === ANY_MAKE || makes[i] === make) && model.includes(text))
        hits.push(i);
    };
    if (last && last.index === index && last.make === make && text.includes(last.text)) {
      for (const i of last.hits) test(i);
    } else {
      for (let i = 0; i < cars.length; i++) test(i);
    }
    this.lastSearch = { index, make, text, hits };
    return hits.map((i) => cars[i]);
  }
}

const ANY_MAKE = Symbol('any make');

interface Search {
  /** The index the search ran on; a reloaded catalogue gets a new one. */
  index: CarIndex;
  make: string | undefined | typeof ANY_MAKE;
  text: string;
  /** Positions in the list of the cars found, in list order. */
  hits: number[];
}
