// Plain-Node surroundings for controller tests: every message shown is recorded, navigation runs on
// stub routes (so the route names a controller opens can be read back), the registry starts empty.
import { loadingOverlay } from '../platform/loading_overlay';
import { messageBar } from '../platform/message_bar';
import { navigation, navigationStack, resetNavigation } from '../platform/navigation';
import { resetRegistry } from '../platform/registry';

export interface ControllerHarness {
  /** Every text given to the message bar since the harness was set up, in order. */
  readonly messages: string[];
  /** The route names on the navigation stack, bottom first. */
  routes(): string[];
  /** Whether the loading overlay is showing now. */
  overlayVisible(): boolean;
  dispose(): void;
}

export const STUB_ROUTES = [
  'SplashPage',
  'LoginPage',
  'HomePage',
  'SettingsPage',
  'EditFormPage',
  'ChangePasswordDialog',
] as const;

/** Sets up the harness; `routes` adds builders (e.g. one that registers a controller). */
export function setUpControllerHarness(
  routes: Record<string, (args: unknown) => null> = {},
): ControllerHarness {
  resetNavigation();
  resetRegistry();
  messageBar.clear();
  loadingOverlay.reset();
  const table: Record<string, (args: unknown) => null> = {};
  for (const name of STUB_ROUTES) table[name] = () => null;
  navigation.setRoutes({ ...table, ...routes });
  const messages: string[] = [];
  const unsubscribe = messageBar.onShow((text) => messages.push(text));
  return {
    messages,
    routes: () => navigation.routeNames(),
    overlayVisible: () => loadingOverlay.visible,
    dispose() {
      unsubscribe();
      messageBar.clear();
      resetNavigation();
      resetRegistry();
    },
  };
}

/**
 * Opens a stub route by name. The stubs build nothing and take no arguments, so a test opens a
 * screen (or a name the app has no route for) only for the name to stand on the stack.
 */
export function openStub(route: string, kind: 'page' | 'dialog' = 'page'): Promise<void> {
  return kind === 'page' ? navigationStack().to(route) : navigationStack().toFullScreenDialog(route);
}

/** The administration screens open a form on top of a list; a successful change closes it (back to home). */
export async function openEditForm(): Promise<void> {
  await navigation.offAll('HomePage');
  await openStub('EditFormPage');
}
