/*
 * One name form serves two uses: with an entry it sends an update under that entry's id, without
 * one it sends a create. The entry also decides the title and the name the field starts with.
 */
import { useState } from 'react';
import { UserTypeController } from '../../../controllers/model_controllers/user_type_controllers/user_type_controller';
import type { UserType } from '../../../models/user_type_models/user_type_model';
import { registry } from '../../../platform/registry';
import { NamedEntryForm } from '../../widgets/admin_widgets/named_entry_form';

/** Creates a staff role, or renames the one opened from the role list. */
export function CreateEditUserTypePage({ entry }: { entry?: UserType }) {
  // The state initializer runs the lookup once, at mount, so later renders keep sending through
  // the same controller instance.
  const [controller] = useState(() => registry.find(UserTypeController));
  return (
    <NamedEntryForm
      title={entry ? 'Edit User Type' : 'Create User Type'}
      nameLabel="Type"
      missingNameMessage="Provide User Type Name"
      initialName={entry?.userType ?? ''}
      send={(name) =>
        entry ? controller.updateUserType(entry.userTypeId ?? 0, name) : controller.createUserType(name)
      }
    />
  );
}
