/*
 * Maps each owner, vehicle and confirmation route to a function that builds its screen, after
 * registering the controllers that route is responsible for. The order inside such a function
 * matters: the vehicle screens look their controllers up with registry.find, so the put has to
 * come first. Creating an element does not render it yet, which leaves the registration done by
 * the time the screen runs.
 */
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
import { lazyPage, lazyScreen } from '../../lazy_routes';
import type { ScanPageArgs } from '../scanner_pages/scan_page';

// Each screen's code loads when it is first opened, so the first screen stays light.
const ConfirmInspectionOwnerDetailPage = lazyScreen(() =>
  import('../confirmation_pages/confirm_inspection_owner_detail_page').then(
    (screen) => screen.ConfirmInspectionOwnerDetailPage,
  ),
);
const CreateOwnerPage = lazyScreen(() =>
  import('../owner_pages/create_owner_page').then((screen) => screen.CreateOwnerPage),
);
const EditOwnerPage = lazyScreen(() =>
  import('../owner_pages/edit_owner_page').then((screen) => screen.EditOwnerPage),
);
const SearchOwnerPage = lazyScreen(() =>
  import('../owner_pages/search_owner_page').then((screen) => screen.SearchOwnerPage),
);
const ViewOwnerDetailPage = lazyScreen(() =>
  import('../owner_pages/view_owner_detail_page').then((screen) => screen.ViewOwnerDetailPage),
);
const ViewCustomerDetailPage = lazyScreen(() =>
  import('../../widgets/confirmation_widgets/view_customer_detail_page').then(
    (screen) => screen.ViewCustomerDetailPage,
  ),
);
const CreateVehiclePage = lazyScreen(() =>
  import('./create_vehicle_page').then((screen) => screen.CreateVehiclePage),
);
const EditVehiclePage = lazyScreen(() =>
  import('./edit_vehicle_page').then((screen) => screen.EditVehiclePage),
);
const ListOwnerVehiclePage = lazyScreen(() =>
  import('./list_owner_vehicle_page').then((screen) => screen.ListOwnerVehiclePage),
);
const ViewOwnerVehicleDetailPage = lazyScreen(() =>
  import('./view_owner_vehicle_detail_page').then((screen) => screen.ViewOwnerVehicleDetailPage),
);

// The screens that register a controller do it while their page is built, so it belongs to their
// stack entry; a screen opened while an instance is registered shares that instance.
const putOwners = () => registry.put(UserOwnerController, () => new UserOwnerController());
/**
 * The controller is handed back by put, so the create route can call a method on it in the same
 * statement.
 */
const putVehicles = () => registry.put(VehicleController, () => new VehicleController());
// The catalogues are registered by the home screen; these keep the vehicle screens usable without it.
const putCatalogues = () => {
  // The vehicle form finds both by class on every render: one supplies the brand list, the other
  // the models.
  registry.put(ManufacturerController, () => new ManufacturerController());
  registry.put(CarController, () => new CarController());
};

/**
 * Built with lazyPage, which takes a module with a default export, so the named ScanPage is
 * wrapped as one. The result is called with the route's arguments rather than passed to
 * createElement.
 */
const ScanPageRoute = lazyPage<ScanPageArgs>(() =>
  import('../scanner_pages/scan_page').then((module) => ({ default: module.ScanPage })),
);

declare module '../../../platform/navigation' {
  // Declaration merging adds these names to the navigation module's own interface. Here undefined
  // marks a route opened without arguments; the others give the object its page receives.
  interface RouteArguments {
    CreateOwnerPage: undefined;
    SearchOwnerPage: undefined;
    ViewOwnerDetailPage: { owner: UserOwner };
    EditOwnerPage: undefined;
    ListOwnerVehiclePage: { owner: UserOwner };
    ViewOwnerVehicleDetailPage: { vehicle: Vehicle };
    CreateVehiclePage: undefined;
    EditVehiclePage: undefined;
    ScanPage: ScanPageArgs;
    ConfirmInspectionOwnerDetailPage: undefined;
    ViewCustomerDetailPage: { inspection: Inspection };
  }
}

/** The owner, vehicle and confirmation screens, from "Inspect" to the inspection main screen. */
export const ownerVehicleRoutes: RouteTable<
  | 'CreateOwnerPage'
  | 'SearchOwnerPage'
  | 'ViewOwnerDetailPage'
  | 'EditOwnerPage'
  | 'ListOwnerVehiclePage'
  | 'ViewOwnerVehicleDetailPage'
  | 'CreateVehiclePage'
  | 'EditVehiclePage'
  | 'ScanPage'
  | 'ConfirmInspectionOwnerDetailPage'
  | 'ViewCustomerDetailPage'
> = {
  CreateOwnerPage: () => {
    putOwners();
    return createElement(CreateOwnerPage);
  },
  SearchOwnerPage: () => createElement(SearchOwnerPage),
  ViewOwnerDetailPage: (args) => createElement(ViewOwnerDetailPage, args),
  EditOwnerPage: () => {
    putOwners();
    return createElement(EditOwnerPage);
  },
  ListOwnerVehiclePage: (args) => {
    putVehicles();
    // The arguments become the props unchanged, so the key declared for the route must equal the
    // page's prop name, as owner does here.
    return createElement(ListOwnerVehiclePage, args);
  },
  ViewOwnerVehicleDetailPage: (args) => createElement(ViewOwnerVehicleDetailPage, args),
  // The selection has to be emptied before the form renders: a VIN left over from an earlier
  // vehicle would make the form treat the new one as registered and skip the create call.
  CreateVehiclePage: () => {
    // The form also looks up the owner controller, which this route does not register, so that one
    // has to exist before the screen opens.
    putCatalogues();
    // opening the create screen empties the selected vehicle; the colours stay
    putVehicles().clearSelectedVehicle();
    return createElement(CreateVehiclePage);
  },
  // Nothing is cleared here, unlike in the create route, because the edit form copies its starting
  // values from the selected vehicle.
  EditVehiclePage: () => {
    putCatalogues();
    putVehicles();
    return createElement(EditVehiclePage);
  },
  ScanPage: (args) => ScanPageRoute(args),
  ConfirmInspectionOwnerDetailPage: () => createElement(ConfirmInspectionOwnerDetailPage),
  // The inspection arrives as a prop; only the owner controller is registered for this screen.
  ViewCustomerDetailPage: (args) => {
    putOwners();
    return createElement(ViewCustomerDetailPage, args);
  },
};
