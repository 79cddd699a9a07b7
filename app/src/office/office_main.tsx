/**
 * The office console's start: it runs at the office address in place of the inspector's screens, with the
 * session the app stored at sign-in (the same device and browser). Loaded apart from the app's code.
 */
import { createRoot } from 'react-dom/client';
import { ADMINISTRATOR_USER_TYPES } from '../models/user_models/administrator_user_types';
import { startLanguage, t } from '../platform/i18n';
import { setBackendToken } from '../platform/http_client';
import { localStore } from '../platform/local_store';
import { USER_STORAGE_KEY } from '../platform/store_keys';
import { backendTokenStore } from '../services/authentication_services/backend_token_store';
import { OfficeController } from './office_controller';
import { OfficeConsole, OfficeRefusal } from './office_console';
import './office.css';

function storedUserType(): number | null {
  try {
    const user = JSON.parse(localStore.read(USER_STORAGE_KEY) ?? 'null') as { userTypeId?: unknown } | null;
    // A number is taken as it is, 0 included. A string such as "3" becomes 3; a missing or
    // non-numeric type becomes NaN, which || turns into null.
    return typeof user?.userTypeId === 'number' ? user.userTypeId : Number(user?.userTypeId ?? NaN) || null;
  } catch {
    return null;
  }
}

export async function startOffice(element: HTMLElement): Promise<void> {
  document.body.classList.add('office-body');
  const root = createRoot(element);
  try {
    await localStore.open();
  } catch (error) {
    // The start goes on after a failed opening: token and user type that cannot be read both end
    // as null, which leads to the sign-in refusal below.
    console.error('opening the local store failed', error);
  }
  await startLanguage();
  // Set after startLanguage() so that t() already has its language.
  document.title = t('Office – Velmora inspections');
  const token = await backendTokenStore()
    .read()
    .catch(() => null);
  const userType = storedUserType();
  // Compared with null, so a stored type of 0 goes on to the administrator check.
  if (!token || userType === null) {
    root.render(<OfficeRefusal text="Please sign in to the app first, then open the office." />);
    return;
  }
  if (!ADMINISTRATOR_USER_TYPES.includes(userType)) {
    root.render(<OfficeRefusal text="Only administrators may use the office." />);
    return;
  }
  setBackendToken(token);
  const controller = new OfficeController();
  // Rendered before start() is awaited, so the console is on screen while the controller starts.
  root.render(<OfficeConsole controller={controller} />);
  await controller.start();
}
