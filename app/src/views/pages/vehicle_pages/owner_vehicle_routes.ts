import { createElement } from 'react';
import { CarController } from '../../../controllers/model_controllers/car_controllers/car_controller';
import { ManufacturerController } from '../../../controllers/model_controllers/manufacturer_controllers/manufacturer_controller';
import { UserOwnerController } from '../../../controllers/model_controllers/user_owner_controllers/user_owner_controller';
import { VehicleController } from '../../../controllers/model_controllers/vehicle_controllers/vehicle_controller';
import type { Inspection } from '../../../models/inspection_models/inspection_model';
import type { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import type { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import type { RouteTable } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { ConfirmInspectionOwnerDetailPage } from '../confirmation_pages/confirm_inspection_owner_detail_page';
import { lazyPage } from '../media_pages/media_routes';
import { CreateOwnerPage } from '../owner_pages/create_owner_page';
import { EditOwnerPage } from '../owner_pages/edit_owner_page';
import { SearchOwnerPage } from '../owner_pages/search_owner_page';
import { ViewOwnerDetailPage } from '../owner_pages/view_owner_detail_page';
import type { ScanPageArgs } from '../scanner_pages/scan_page';
import { ViewCustomerDetailPage } from '../../widgets/confirmation_widgets/view_customer_detail_page';
import { CreateVehiclePage } from './create_vehicle_page';
import { EditVehiclePage } from './edit_vehicle_page';
import { ListOwnerVehiclePage } from './list_owner_vehicle_page';
import { ViewOwnerVehicleDetailPage } from './view_owner_vehicle_detail_page';

// The screens that register a controller do it while their page is built, so it belongs to their
// stack entry; a screen opened while an instance is registered shares that instance.
const putOwners = () => registry.put(UserOwnerController, () => new UserOwnerController());
const putVehicles = () => registry.put(VehicleController, () => new VehicleController());
// The catalogues are registered by the home screen; these keep the vehicle screens usable without it.
const putCatalogues = () => {
  registry.put(ManufacturerController, () => new ManufacturerController());
  registry.put(CarController, () => new CarController());
};

const ScanPageRoute = lazyPage<ScanPageArgs>(() =>
  import('../scanner_pages/scan_page').then((module) => ({ default: module.ScanPage })),
);

/** The owner, vehicle and confirmation screens, from "Inspect" to the inspection main screen. */
export const ownerVehicleRoutes: RouteTable = {
  CreateOwnerPage: () => {
    putOwners();
    return createElement(CreateOwnerPage);
  },
  SearchOwnerPage: () => createElement(SearchOwnerPage),
  ViewOwnerDetailPage: (owner: UserOwner) => createElement(ViewOwnerDetailPage, { owner }),
  EditOwnerPage: () => {
    putOwners();
    return createElement(EditOwnerPage);
  },
  ListOwnerVehiclePage: (owner: UserOwner) => {
    putVehicles();
    return createElement(ListOwnerVehiclePage, { owner });
  },
  ViewOwnerVehicleDetailPage: (vehicle: Vehicle) => createElement(ViewOwnerVehicleDetailPage, { vehicle }),
  CreateVehiclePage: () => {
    putCatalogues();
    // opening the create screen empties the selected vehicle; the colours stay
    putVehicles().clearSelectedVehicle();
    return createElement(CreateVehiclePage);
  },
  EditVehiclePage: () => {
    putCatalogues();
    putVehicles();
    return createElement(EditVehiclePage);
  },
  ScanPage: (args: ScanPageArgs) => ScanPageRoute(args),
  ConfirmInspectionOwnerDetailPage: () => createElement(ConfirmInspectionOwnerDetailPage),
  ViewCustomerDetailPage: (inspection: Inspection) => {
    putOwners();
    return createElement(ViewCustomerDetailPage, { inspection });
  },
};
