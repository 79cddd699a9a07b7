import { BodyPartCategoryController } from '../../model_controllers/body_part_category_controllers/body_part_category_controller';
import { BodyPartItemController } from '../../model_controllers/body_part_item_controllers/body_part_item_controller';
import { CarController } from '../../model_controllers/car_controllers/car_controller';
import { CheckListCategoryController } from '../../model_controllers/check_list_category_controllers/check_list_category_controller';
import { CheckListItemController } from '../../model_controllers/check_list_item_controllers/check_list_item_controller';
import { InspectionController } from '../../model_controllers/inspection_controllers/inspection_controller';
import { ManufacturerController } from '../../model_controllers/manufacturer_controllers/manufacturer_controller';
import { UserTypeController } from '../../model_controllers/user_type_controllers/user_type_controller';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { messageBar } from '../../../platform/message_bar';
import { registry, type Ctor } from '../../../platform/registry';
import { MESSAGE_INTERNAL_ERROR } from '../../shared/messages';
import { putController } from '../../shared/register_controller';
import { decodeStoredListAhead } from '../../shared/cache_first_list';
import { BodyPartCategory } from '../../../models/body_part_models/body_part_category_model';
import { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import { Car } from '../../../models/car_models/car_model';
import { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { Manufacturer } from '../../../models/manufacturer_models/manufacturer_model';
import { UserType } from '../../../models/user_type_models/user_type_model';
import {
  BODY_PART_CATEGORY_STORAGE_KEY,
  BODY_PART_ITEM_STORAGE_KEY,
  CAR_STORAGE_KEY,
  CHECK_LIST_CATEGORY_STORAGE_KEY,
  CHECK_LIST_ITEM_STORAGE_KEY,
  INSPECTION_HISTORY_STORAGE_KEY,
  MANUFACTURER_STORAGE_KEY,
  USER_TYPE_STORAGE_KEY,
} from '../../../platform/store_keys';

// Registers a new instance in place of any previous one, so every home screen works with a fresh set.
function putFresh<T>(type: Ctor<T>, create: () => T): T {
  registry.delete(type);
  return registry.put(type, create);
}

/**
 * Registers the controllers a signed-in user works with, in a fixed order (the inspection controller
 * looks up the check-list items when it is built), and warms them up from the store or the backend.
 */
export class HomePageController {
  readonly checkListCategoryController: CheckListCategoryController;
  readonly checkListItemController: CheckListItemController;
  readonly userTypeController: UserTypeController;
  readonly inspectionController: InspectionController;
  readonly bodyPartCategoryController: BodyPartCategoryController;
  readonly bodyPartItemController: BodyPartItemController;
  readonly manufacturerController: ManufacturerController;
  readonly carController: CarController;

  /**
   * Puts a new home controller (and with it a fresh set of the eight) and starts the warm-up. Called by
   * the home route's builder each time the stack is replaced by a home screen.
   */
  static register(): HomePageController {
    registry.delete(HomePageController);
    return putController(HomePageController, () => new HomePageController());
  }

  /**
   * At start with a stored user, while the splash shows: decodes the stored lists the warm-up reads (the
   * history first), so the home screen after the splash takes them as they are. A list whose stored text
   * changes meanwhile, or whose controller reads it by other rules, is decoded by its controller as before.
   */
  static decodeStoredListsAhead(): void {
    decodeStoredListAhead({ key: INSPECTION_HISTORY_STORAGE_KEY, toList: Inspection.toList });
    decodeStoredListAhead({ key: CHECK_LIST_CATEGORY_STORAGE_KEY, toList: CheckListCategory.toList });
    decodeStoredListAhead({ key: CHECK_LIST_ITEM_STORAGE_KEY, toList: CheckListItem.toList });
    decodeStoredListAhead({ key: USER_TYPE_STORAGE_KEY, toList: UserType.toList });
    decodeStoredListAhead({ key: BODY_PART_CATEGORY_STORAGE_KEY, toList: BodyPartCategory.toList });
    decodeStoredListAhead({ key: BODY_PART_ITEM_STORAGE_KEY, toList: BodyPartItem.toList });
    decodeStoredListAhead({ key: MANUFACTURER_STORAGE_KEY, toList: Manufacturer.toList });
    decodeStoredListAhead({ key: CAR_STORAGE_KEY, toList: Car.toList });
  }

  constructor() {
    this.checkListCategoryController = putFresh(
      CheckListCategoryController,
      () => new CheckListCategoryController(),
    );
    this.checkListItemController = putFresh(CheckListItemController, () => new CheckListItemController());
    this.userTypeController = putFresh(UserTypeController, () => new UserTypeController());
    this.inspectionController = putFresh(InspectionController, () => new InspectionController());
    this.bodyPartCategoryController = putFresh(
      BodyPartCategoryController,
      () => new BodyPartCategoryController(),
    );
    this.bodyPartItemController = putFresh(BodyPartItemController, () => new BodyPartItemController());
    this.manufacturerController = putFresh(ManufacturerController, () => new ManufacturerController());
    this.carController = putFresh(CarController, () => new CarController());
  }

  /** The warm-up started by `onInit`; settles when it ended (it never rejects). */
  warmedUp: Promise<void> = Promise.resolve();
  private released = false;

  onInit(): void {
    this.warmedUp = this.warmUp();
  }

  /** Called by the registry when the home screen leaves the stack: a running warm-up stops. */
  dispose(): void {
    this.released = true;
  }

  /**
   * Loads the lists one after the other. A load that fails does not stop the ones after it, and the
   * overlay is hidden at the end whatever happened. Once the home screen has left (a sign-out while
   * loading), the remaining loads are skipped.
   */
  async warmUp(): Promise<void> {
    const loads: (() => Promise<void>)[] = [
      () => this.inspectionController.checkIfData(),
      () => this.inspectionController.checkIfDataOffline(),
      () => this.checkListCategoryController.checkIfData(),
      () => this.checkListItemController.checkIfData(),
      () => this.userTypeController.checkIfData(),
      () => this.bodyPartCategoryController.checkIfData(),
      () => this.bodyPartItemController.checkIfData(),
      () => this.manufacturerController.checkIfData(),
      () => this.carController.checkIfData(),
    ];
    const releaseOverlay = loadingOverlay.show();
    let failed = false;
    try {
      for (const load of loads) {
        if (this.released) break;
        try {
          await load();
        } catch {
          failed = true;
        }
      }
    } finally {
      releaseOverlay();
    }
    // the loads report their own failures; this one covers a load that threw past its own frame
    if (failed) messageBar.show(MESSAGE_INTERNAL_ERROR);
    // an inspection a killed app left half done is offered once the queue and catalogues are in
    if (!this.released) {
      try {
        await this.inspectionController.offerDraft();
      } catch {
        messageBar.show(MESSAGE_INTERNAL_ERROR);
      }
    }
  }
}
