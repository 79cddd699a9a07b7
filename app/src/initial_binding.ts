/**
 * The initial binding of the root: the sign-in controller, registered for the whole run. Its
 * `onInit` runs at once and starts looking for a stored user.
 */
import { AuthenticationController } from './controllers/model_controllers/authentication_controllers/authentication_controller';
import { putController } from './controllers/shared/register_controller';

export function initialBinding(): void {
  putController(AuthenticationController, () => new AuthenticationController(), { permanent: true });
}
