import { createElement } from 'react';
import { UserController } from '../../../controllers/model_controllers/user_controllers/user_controller';
import { putController } from '../../../controllers/shared/register_controller';
import type { BodyPartItem } from '../../../models/body_part_models/body_part_item_model';
import type { CheckListCategory } from '../../../models/check_list_models/check_list_category_model';
import type { CheckListItem } from '../../../models/check_list_models/check_list_item_model';
import type { User } from '../../../models/user_models/user_model';
import type { UserType } from '../../../models/user_type_models/user_type_model';
import type { RouteTable } from '../../../platform/navigation';
import { CreateEditBodyPartItemPage } from '../body_part_item_pages/create_edit_body_part_item_page';
import { ListBodyPartItemPage } from '../body_part_item_pages/list_body_part_item_page';
import { CreateEditCheckListCategoryPage } from '../check_list_category_pages/create_edit_check_list_category_page';
import { ListCheckListCategoryPage } from '../check_list_category_pages/list_check_list_category_page';
import { CreateEditCheckListItemPage } from '../check_list_item_pages/create_edit_check_list_item_page';
import { ListCheckListItemPage } from '../check_list_item_pages/list_check_list_item_page';
import { CreateEditUserTypePage } from '../user_type_pages/create_edit_user_type_page';
import { ListUserTypePage } from '../user_type_pages/list_user_type_page';
import { CreateEditUserDetail } from './create_edit_user_detail';
import { ListUserPage } from './list_user_page';

/** The administration screens. A form opened without an entry creates one. */
export const adminRoutes: RouteTable = {
  // every opening of the staff list brings a new controller and a new fetch; closing releases it
  ListUserPage: () => {
    putController(UserController, () => new UserController());
    return createElement(ListUserPage);
  },
  CreateEditUserDetail: (args?: { user?: User }) => createElement(CreateEditUserDetail, { user: args?.user }),
  ListUserTypePage: () => createElement(ListUserTypePage),
  CreateEditUserTypePage: (args?: { entry?: UserType }) =>
    createElement(CreateEditUserTypePage, { entry: args?.entry }),
  ListCheckListCategoryPage: () => createElement(ListCheckListCategoryPage),
  CreateEditCheckListCategoryPage: (args?: { entry?: CheckListCategory }) =>
    createElement(CreateEditCheckListCategoryPage, { entry: args?.entry }),
  ListCheckListItemPage: () => createElement(ListCheckListItemPage),
  CreateEditCheckListItemPage: (args?: { entry?: CheckListItem }) =>
    createElement(CreateEditCheckListItemPage, { entry: args?.entry }),
  ListBodyPartItemPage: () => createElement(ListBodyPartItemPage),
  CreateEditBodyPartItemPage: (args?: { entry?: BodyPartItem }) =>
    createElement(CreateEditBodyPartItemPage, { entry: args?.entry }),
};
