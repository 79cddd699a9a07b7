import { AuthenticationController } from '../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { putController } from '../../controllers/shared/register_controller';

/** The application's initial binding: the one AuthenticationController, for the whole run. */
export class AuthenticationBinding {
  dependencies(): void {
    putController(AuthenticationController, () => new AuthenticationController(), { permanent: true });
  }
}
