/**
 * The home screen's code, loaded apart from the first screen's: asked for as soon as it is known to be
 * needed (a stored user at start, or a sign-in under way), so it has arrived by the time the screen opens.
 */
import { navigation } from '../../../platform/navigation';

type HomePageModule = typeof import('./home_page');

let loaded: HomePageModule | undefined;

export function loadHomePage(): Promise<HomePageModule> {
  return import('./home_page').then((module) => (loaded = module));
}

/** The home screen's code when it has arrived already (then the screen is drawn without a pause). */
export function loadedHomePage(): HomePageModule | undefined {
  return loaded;
}

/**
 * Fetches what opening the home screen needs, the signed-in screens' table and the home screen, side by
 * side; a failure is left to the opening itself, which asks again and reports it. With `storedUser` (a
 * start with a stored user, under the splash) the stored lists the home screen shows are decoded as soon
 * as their code is in, so that work is done while the splash waits.
 */
export function loadSignedInCode(options: { storedUser?: boolean } = {}): void {
  void navigation.preloadRoutes().catch(() => undefined);
  void loadHomePage().catch(() => undefined);
  if (options.storedUser) {
    void import('../../../controllers/view_controllers/home_page_controllers/home_page_controller')
      .then((module) => module.HomePageController.decodeStoredListsAhead())
      .catch(() => undefined);
  }
}
