/*
 * Maps the administration route names to functions that create their screens. Each screen is
 * wrapped in `lazyScreen` around a dynamic import, and the module declaration adds the argument
 * type of each route to the navigation module, so calls to `navigation.to` are checked against it.
 * The staff list is the one route that also registers a controller, which the account form looks
 * up as well.
 */
import { createElement } from 'react';
import { UserController } from '../../../controllers/model_controllers/user_controllers/user_controller';
import { putController } from '../../../controllers/shared/register_controller';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import type { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import type { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import type { User } from '../../../models/user_models/user_model';
import type { UserType } from '../../../models/user_type_models/user_type_model';
import type { RouteTable } from '../../../platform/navigation';
import { lazyScreen } from '../../lazy_routes';

// Each screen's code loads when it is first opened, so the first screen stays light.
const CreateEditBodyPartItemPage = lazyScreen(() =>
  import('../body_part_item_pages/create_edit_body_part_item_page').then(
    (screen) => screen.CreateEditBodyPartItemPage,
  ),
);
/**
 * The `then` step picks the named export out of the loaded module, so the loader resolves to the
 * component itself. The path stays a literal inside `import()`, which lets the bundler split the
 * screen into its own chunk.
 */
const ListBodyPartItemPage = lazyScreen(() =>
  import('../body_part_item_pages/list_body_part_item_page').then((screen) => screen.ListBodyPartItemPage),
);
const RequiredPhotoViewsPage = lazyScreen(() =>
  import('../body_part_item_pages/required_photo_views_page').then((screen) => screen.RequiredPhotoViewsPage),
);
const CreateEditCheckListCategoryPage = lazyScreen(() =>
  import('../check_list_category_pages/create_edit_check_list_category_page').then(
    (screen) => screen.CreateEditCheckListCategoryPage,
  ),
);
const ListCheckListCategoryPage = lazyScreen(() =>
  import('../check_list_category_pages/list_check_list_category_page').then(
    (screen) => screen.ListCheckListCategoryPage,
  ),
);
const CreateEditCheckListItemPage = lazyScreen(() =>
  import('../check_list_item_pages/create_edit_check_list_item_page').then(
    (screen) => screen.CreateEditCheckListItemPage,
  ),
);
const ListCheckListItemPage = lazyScreen(() =>
  import('../check_list_item_pages/list_check_list_item_page').then((screen) => screen.ListCheckListItemPage),
);
const CreateEditUserTypePage = lazyScreen(() =>
  import('../user_type_pages/create_edit_user_type_page').then((screen) => screen.CreateEditUserTypePage),
);
const ListUserTypePage = lazyScreen(() =>
  import('../user_type_pages/list_user_type_page').then((screen) => screen.ListUserTypePage),
);
const CreateEditUserDetail = lazyScreen(() =>
  import('./create_edit_user_detail').then((screen) => screen.CreateEditUserDetail),
);
const ListUserPage = lazyScreen(() => import('./list_user_page').then((screen) => screen.ListUserPage));

/**
 * TypeScript merges this interface with the one in the navigation module. A new route here needs
 * its name in three places: this interface, the union given to `RouteTable`, and the table itself.
 */
declare module '../../../platform/navigation' {
  interface RouteArguments {
    /**
     * A plain `undefined` marks a route that takes no arguments.
     */
    ListUserPage: undefined;
    /**
     * The union with `undefined` lets the same route open with an account or with no arguments at
     * all, as the staff menu does.
     */
    CreateEditUserDetail: { user?: User } | undefined;
    ListUserTypePage: undefined;
    CreateEditUserTypePage: { entry?: UserType } | undefined;
    ListCheckListCategoryPage: undefined;
    CreateEditCheckListCategoryPage: { entry?: CheckListCategory } | undefined;
    ListCheckListItemPage: undefined;
    CreateEditCheckListItemPage: { entry?: CheckListItem } | undefined;
    ListBodyPartItemPage: undefined;
    CreateEditBodyPartItemPage: { entry?: BodyPartItem } | undefined;
    RequiredPhotoViewsPage: undefined;
  }
}

/** The administration screens. A form opened without an entry creates one. */
export const adminRoutes: RouteTable<
  | 'ListUserPage'
  | 'CreateEditUserDetail'
  | 'ListUserTypePage'
  | 'CreateEditUserTypePage'
  | 'ListCheckListCategoryPage'
  | 'CreateEditCheckListCategoryPage'
  | 'ListCheckListItemPage'
  | 'CreateEditCheckListItemPage'
  | 'ListBodyPartItemPage'
  | 'CreateEditBodyPartItemPage'
  | 'RequiredPhotoViewsPage'
> = {
  // every opening of the staff list brings a new controller and a new fetch; closing releases it
  ListUserPage: () => {
    // Has to come before the element is created, because `ListUserPage` looks the controller up in
    // the registry as it renders.
    putController(UserController, () => new UserController());
    return createElement(ListUserPage);
  },
  // With no arguments, `args?.user` is undefined and the form creates an account; with `{ user }`
  // it edits that one. No controller is registered here, yet the form looks up `UserController`,
  // so it relies on one being registered already, as the staff list's route does.
  CreateEditUserDetail: (args) => createElement(CreateEditUserDetail, { user: args?.user }),
  ListUserTypePage: () => createElement(ListUserTypePage),
  // The forms below follow the same pattern, but their argument and prop are called `entry`
  // instead of `user`.
  CreateEditUserTypePage: (args) => createElement(CreateEditUserTypePage, { entry: args?.entry }),
  ListCheckListCategoryPage: () => createElement(ListCheckListCategoryPage),
  CreateEditCheckListCategoryPage: (args) =>
    createElement(CreateEditCheckListCategoryPage, { entry: args?.entry }),
  ListCheckListItemPage: () => createElement(ListCheckListItemPage),
  CreateEditCheckListItemPage: (args) => createElement(CreateEditCheckListItemPage, { entry: args?.entry }),
  ListBodyPartItemPage: () => createElement(ListBodyPartItemPage),
  CreateEditBodyPartItemPage: (args) => createElement(CreateEditBodyPartItemPage, { entry: args?.entry }),
  RequiredPhotoViewsPage: () => createElement(RequiredPhotoViewsPage),
};
