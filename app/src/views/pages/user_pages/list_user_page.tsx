import { useRef } from 'react';
import { IonIcon } from '@ionic/react';
import { IonFab, IonFabButton, IonFabList } from '../../widgets/late_ionic_components';
import { observer } from 'mobx-react-lite';
import {
  addOutline,
  cameraOutline,
  checkboxOutline,
  constructOutline,
  idCardOutline,
  listOutline,
  menu,
} from 'ionicons/icons';
import { UserController } from '../../../controllers/model_controllers/user_controllers/user_controller';
import type { User } from '../../../models/user_models/user_model';
import { navigation, type RouteWithoutArguments } from '../../../platform/navigation';
import { registry } from '../../../platform/registry';
import { AdminListPage } from '../../widgets/admin_widgets/admin_list';
import { t } from '../../../platform/i18n';

/** How the staff list marks an account that is disabled. */
export const DISABLED_MARK = 'Disabled';

/** The menu entries of the staff list, from the bottom up, with the screen each opens. */
export const STAFF_MENU: readonly { label: string; route: RouteWithoutArguments; icon: string }[] = [
  { label: 'Create User', route: 'CreateEditUserDetail', icon: addOutline },
  { label: 'List User Type', route: 'ListUserTypePage', icon: idCardOutline },
  { label: 'List Check List Categories', route: 'ListCheckListCategoryPage', icon: listOutline },
  { label: 'List Check List Items', route: 'ListCheckListItemPage', icon: checkboxOutline },
  { label: 'List Body Part Items', route: 'ListBodyPartItemPage', icon: constructOutline },
  { label: 'Views that need photos', route: 'RequiredPhotoViewsPage', icon: cameraOutline },
];

/**
 * The staff list and the menu to every administration screen. Its route registers a new
 * `UserController` (which fetches the list) each time the screen opens; closing the screen releases it.
 */
export const ListUserPage = observer(function ListUserPage() {
  const controller = registry.find(UserController);
  const fab = useRef<HTMLIonFabElement>(null);

  const open = (route: RouteWithoutArguments) => {
    void fab.current?.close();
    void navigation.to(route);
  };

  return (
    <AdminListPage<User>
      title="List Users"
      closes
      items={controller.userList}
      // a disabled account says so beside its name (it cannot sign in until enabled again)
      titleOf={(user) => `${user.fullName ?? ''}${user.disabled ? ` · ${t(DISABLED_MARK)}` : ''}`}
      subtitleOf={(user) => user.mobileNumber ?? ''}
      onOpen={(user) => void navigation.to('CreateEditUserDetail', { user })}
      onRefresh={() => controller.getUserList()}
      fab={
        <IonFab ref={fab} slot="fixed" vertical="bottom" horizontal="end" className="speed-dial">
          <IonFabButton className="admin-fab" aria-label={t('Menu')}>
            <IonIcon aria-hidden="true" icon={menu} />
          </IonFabButton>
          <IonFabList side="top">
            {STAFF_MENU.map((entry) => (
              <div key={entry.route} className="speed-dial__entry">
                <span className="speed-dial__label" aria-hidden="true" onClick={() => open(entry.route)}>
                  {t(entry.label)}
                </span>
                <IonFabButton aria-label={t(entry.label)} onClick={() => void navigation.to(entry.route)}>
                  <IonIcon aria-hidden="true" icon={entry.icon} />
                </IonFabButton>
              </div>
            ))}
          </IonFabList>
        </IonFab>
      }
    />
  );
});
