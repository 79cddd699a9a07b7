import { registry } from '../../platform/registry';
import { AuthenticationController } from '../model_controllers/authentication_controllers/authentication_controller';
import { UserController } from '../model_controllers/user_controllers/user_controller';

/**
 * How an inspection names its inspector: the signed-in user's own full name for their own
 * inspections, else the name the staff list holds for that id (where the list is loaded), and the id
 * itself only when no name is known.
 */
export function inspectorName(userId: string | undefined): string {
  if (userId === undefined || userId === '') return '';
  if (registry.isRegistered(AuthenticationController)) {
    const user = registry.find(AuthenticationController).user;
    if (user.userId === userId && user.fullName?.trim()) return user.fullName;
  }
  if (registry.isRegistered(UserController)) {
    const staff = registry.find(UserController).userList.find((entry) => entry.userId === userId);
    if (staff?.fullName?.trim()) return staff.fullName;
  }
  return userId;
}
