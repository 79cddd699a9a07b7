/*
 * Runs AuthenticationController through start-up, login, password change and a whole session,
 * checking what reaches the server, the device store, the message list and the open screens. Login
 * and password change face a scripted server whose answers each test chooses; the last block signs
 * in to a running reference backend, where a token can really be refused. The local store,
 * connectivity probe, backend token and settings are module-wide state, so the hooks set them up
 * before a controller is used and put several of them back afterwards. A test fills the store
 * first, then creates the controller, then acts and compares complete lists, so an extra message
 * or screen also fails.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setConnectivityProbe } from '../../../platform/connectivity';
import { blobStore, useMemoryBlobStore as installMemoryBlobStore } from '../../../platform/blob_store';
import { HttpClient, setBackendToken } from '../../../platform/http_client';
import { NETWORK_IMAGE_KEY_PREFIX } from '../../../platform/photo_cache';
import {
  localStore,
  useMemoryLocalStore as installMemoryLocalStore,
  type MemoryLocalStoreBackend,
} from '../../../platform/local_store';
import { navigation } from '../../../platform/navigation';
import { configureSettings } from '../../../platform/settings';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import {
  openStub,
  setUpControllerHarness,
  type ControllerHarness,
} from '../../../test_support/controller_harness';
import { startScriptedServer, type ScriptedServer } from '../../../test_support/scripted_server';
import { CheckListCategoryController } from '../check_list_category_controllers/check_list_category_controller';
import {
  MESSAGE_INTERNAL_ERROR,
  MESSAGE_NO_INTERNET,
  MESSAGE_SESSION_ENDED,
  MESSAGE_UNABLE_TO_CONNECT,
} from '../../shared/messages';
import {
  AuthenticationController,
  MESSAGE_UNABLE_TO_LOGIN,
  PASSWORD_UPDATED,
} from './authentication_controller';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';
import {
  BACKEND_TOKEN_STORAGE_KEY,
  OFFLINE_QUEUE_STORAGE_KEY,
  USER_STORAGE_KEY,
} from '../../../platform/store_keys';

const LOGIN = '/api/Users/Login';
const CHANGE_PASSWORD = '/api/Users/ChangePassword';
/**
 * Tests compare this text character for character after a sign-out, so a queue that was merely
 * parsed and written again in another form would fail too. Its two entries are what
 * unsentInspectionCount() counts.
 */
const QUEUE = JSON.stringify([{ inspectionId: 'queued-1' }, { inspectionId: 'queued-2' }]);

let harness: ControllerHarness;

beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

/**
 * Puts the entries into the memory backend before open(), so the store starts with them as it
 * would after an app restart. The returned backend lets a test look beneath localStore or make its
 * operations fail through failWith.
 */
async function storeHolding(entries: Record<string, string>) {
  const backend = installMemoryLocalStore();
  for (const [key, text] of Object.entries(entries)) backend.data.set(key, text);
  await localStore.open();
  return backend;
}

describe('start-up with or without a stored user', () => {
  beforeEach(() => {
    // Fakes setTimeout alone, which the splash wait uses; promises and the other timers keep
    // running normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const storedUser = JSON.stringify({ userName: 'kept', userTypeId: 2, userId: 'u-1' });

  // The last three stored values fail while being decoded or read as a user; tryAutoLoginUser
  // catches that and goes on as if nothing were stored. The signed-out cases also rely on
  // assignLoggedIn navigating on its first call, because isLoggedIn is already false and does not
  // change.
  it.each([
    ['a stored user opens the home screen', { [USER_STORAGE_KEY]: storedUser }, 'HomePage', true],
    ['an empty store opens the login screen', {}, 'LoginPage', false],
    [
      'a stored user that is no JSON opens the login screen',
      { [USER_STORAGE_KEY]: '{"userName":' },
      'LoginPage',
      false,
    ],
    ['a stored array opens the login screen', { [USER_STORAGE_KEY]: '[]' }, 'LoginPage', false],
    [
      'a stored user whose type does not read opens the login screen',
      { [USER_STORAGE_KEY]: '{"userTypeId":"x"}' },
      'LoginPage',
      false,
    ],
  ])('%s after 900 ms', async (_case, stored, route, signedIn) => {
    await storeHolding(stored);
    const controller = new AuthenticationController();
    // Not awaited here: the promise cannot settle until the fake clock has moved, so an await at
    // this point would hang the test.
    const auto = controller.tryAutoLoginUser();
    // One millisecond short of AUTO_LOGIN_DELAY_MS: at 899 no screen may be open, and the next
    // step reaches 900 and releases the wait.
    await vi.advanceTimersByTimeAsync(899);
    expect(harness.routes()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await auto;
    expect(harness.routes()).toEqual([route]);
    expect(controller.isLoggedIn).toBe(signedIn);
  });

  it('restores the user and its token without any request', async () => {
    const server = await startScriptedServer();
    try {
      configureSettings({ backendHost: server.host });
      await storeHolding({ [USER_STORAGE_KEY]: storedUser, [BACKEND_TOKEN_STORAGE_KEY]: 'tok-1' });
      const controller = new AuthenticationController();
      const auto = controller.tryAutoLoginUser();
      await vi.advanceTimersByTimeAsync(900);
      await auto;
      expect(server.requests).toEqual([]);
      expect(controller.user.userName).toBe('kept');

      // Real time returns before the real request below, since any setTimeout used along the way
      // would wait for a clock that nobody advances.
      vi.useRealTimers();
      setConnectivityProbe(async () => true);
      server.on('GET', '/api/Lookups/CheckListCategories', { body: '[]' });
      await new CheckListCategoryController().getCheckListCategoryData();
      // The restored token is not visible on the controller, so a request has to prove that
      // tryAutoLoginUser handed it to the HTTP client.
      expect(server.requests[0].headers.authorization).toBe('Bearer tok-1');
    } finally {
      // Probe and token outlive this test, so they are reset in the finally block, which also runs
      // when an expectation above has failed.
      setConnectivityProbe(null);
      setBackendToken(null);
      await server.close();
    }
  });
});

describe('login against a scripted server', () => {
  const server = scriptedServerForSuite();
  let controller: AuthenticationController;

  beforeEach(async () => {
    await storeHolding({});
    controller = new AuthenticationController();
  });
  afterEach(() => setBackendToken(null));

  // 400, 401, 404 and 500 count as a refused login and show the response body, or
  // MESSAGE_UNABLE_TO_LOGIN when it is empty. Other statuses such as 403 and 502 hide their body
  // behind MESSAGE_UNABLE_TO_CONNECT. A 200 that cannot be read as a user throws in loginUser
  // before anything is stored and ends as MESSAGE_INTERNAL_ERROR.
  it.each([
    ['401 with an empty body', { status: 401, body: '' }, MESSAGE_UNABLE_TO_LOGIN],
    [
      '401 with a body',
      { status: 401, body: 'Invalid user name or password' },
      'Invalid user name or password',
    ],
    ['400 with a body', { status: 400, body: 'User name missing' }, 'User name missing'],
    ['404 with an empty body', { status: 404, body: '' }, MESSAGE_UNABLE_TO_LOGIN],
    ['500 with a body', { status: 500, body: 'Database down' }, 'Database down'],
    ['403', { status: 403, body: 'Forbidden' }, MESSAGE_UNABLE_TO_CONNECT],
    ['502', { status: 502, body: 'Bad gateway' }, MESSAGE_UNABLE_TO_CONNECT],
    [
      '200 with a user type of letters',
      { body: '{"userName":"a","userTypeId":"abc"}' },
      MESSAGE_INTERNAL_ERROR,
    ],
    ['200 with an array', { body: '[{"userName":"a"}]' }, MESSAGE_INTERNAL_ERROR],
    ['200 that is no JSON', { body: 'welcome' }, MESSAGE_INTERNAL_ERROR],
    ['a dropped connection', { drop: true }, MESSAGE_INTERNAL_ERROR],
  ])('%s: one message and still signed out', async (_case, answer, message) => {
    server.on('POST', LOGIN, answer);
    await controller.loginUser('inspector', 'pw');
    expect(harness.messages).toEqual([message]);
    expect(controller.isLoggedIn).toBe(false);
    expect(controller.user.userName).toBeUndefined();
    expect(localStore.has(USER_STORAGE_KEY)).toBe(false);
    // A failed login must not call assignLoggedIn at all: on this new controller even
    // assignLoggedIn(false) would be a first assignment and open LoginPage.
    expect(harness.routes()).toEqual([]);
    expect(harness.overlayVisible()).toBe(false);
  });

  it('without a connection sends nothing', async () => {
    setConnectivityProbe(async () => false);
    await controller.loginUser('inspector', 'pw');
    expect(server.requests).toEqual([]);
    expect(harness.messages).toEqual([MESSAGE_NO_INTERNET]);
  });

  it('stores the seven keys under the record names, keeps the token apart, and opens the home screen', async () => {
    server.on('POST', LOGIN, {
      body: JSON.stringify({
        id: 42,
        email: 'i@velmora.example',
        phoneNumber: '0700123456',
        userName: 'inspector',
        fullName: 'In Spector',
        token: 'session-token',
      }),
    });
    await controller.loginUser('inspector', 'pw d');
    expect(server.requests[0].body).toBe(JSON.stringify({ username: 'inspector', password: 'pw d' }));
    // Compared as text, so key order counts as well. The answer's id 42 becomes the userId text
    // "42", email and phoneNumber move to emailAddress and mobileNumber, the absent userTypeId
    // becomes 0 and the absent staff number null. The token must not appear in this record.
    expect(localStore.read(USER_STORAGE_KEY)).toBe(
      JSON.stringify({
        staffIdentificationNumber: null,
        fullName: 'In Spector',
        emailAddress: 'i@velmora.example',
        mobileNumber: '0700123456',
        userName: 'inspector',
        userTypeId: 0,
        userId: '42',
      }),
    );
    expect(localStore.read(BACKEND_TOKEN_STORAGE_KEY)).toBe('session-token');
    expect(controller.isLoggedIn).toBe(true);
    expect(harness.routes()).toEqual(['HomePage']);
    expect(harness.messages).toEqual([]);
  });

  it.each([
    ['404 (a backend without the endpoint)', { status: 404 }],
    ['401 (the session had ended)', { status: 401 }],
    ['a dropped connection', { drop: true }],
  ])(
    'logout asks the backend to end the session and signs out alike when it answers %s',
    async (_case, answer) => {
      server.on('POST', LOGIN, {
        body: JSON.stringify({ userName: 'inspector', userTypeId: 2, userId: 'u', token: 'session-token' }),
      });
      server.on('POST', '/api/Users/Logout', answer);
      await controller.loginUser('inspector', 'pw');
      // With the watcher armed and isLoggedIn still true while the logout request runs, a 401 to
      // that request must not reach handleUnauthorized, or MESSAGE_SESSION_ENDED would show up in
      // the empty message list expected below.
      controller.watchBackendSession();
      await controller.logout();
      const logout = server.requests.find((request) => request.path === '/api/Users/Logout');
      // logout() reads the token before clearing the device and passes it on explicitly, because
      // clearSignedInData has already set the client's own token to null when this request goes
      // out.
      expect(logout?.headers.authorization).toBe('Bearer session-token');
      expect(controller.isLoggedIn).toBe(false);
      // routes() lists the screens open now, not a history: HomePage from the login is gone
      // because handleAuthChanged replaces everything through offAll.
      expect(harness.routes()).toEqual(['LoginPage']);
      expect(harness.messages).toEqual([]);
    },
  );

  it('a backend that answers without a token still signs in, and no bearer header is sent', async () => {
    server.on('POST', LOGIN, { body: JSON.stringify({ userName: 'inspector', userTypeId: 2, userId: 'u' }) });
    server.on('GET', '/api/Lookups/CheckListCategories', { body: '[]' });
    await controller.loginUser('inspector', 'pw');
    await new CheckListCategoryController().getCheckListCategoryData();
    expect(controller.isLoggedIn).toBe(true);
    expect(localStore.has(BACKEND_TOKEN_STORAGE_KEY)).toBe(false);
    // Request 0 is the login, so index 1 is the catalogue request.
    expect(server.requests[1].headers.authorization).toBeUndefined();
  });
});

describe('password change against a scripted server', () => {
  let server: ScriptedServer;
  let controller: AuthenticationController;

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The server is shared by the whole block, and the tests read requests[0], so the requests of
    // the previous case must be gone.
    server.reset();
    configureSettings({ backendHost: server.host });
    setConnectivityProbe(async () => true);
    await storeHolding({});
    controller = new AuthenticationController();
    // Gives the controller a user without a login: changePassword needs just the userId, while
    // isLoggedIn stays false and no navigation is triggered.
    controller.updateUserData({ userId: 'u-7', userName: 'inspector' });
    // SettingsPage has to lie beneath the dialog, so that the back() after a successful change has
    // a screen to return to.
    await navigation.offAll('SettingsPage');
    await openStub('ChangePasswordDialog', 'dialog');
  });
  afterEach(() => setConnectivityProbe(null));

  // changePassword decodes the body before it looks at the status. A 500 with a JSON body
  // therefore gives MESSAGE_UNABLE_TO_CONNECT, whereas a 500 with plain text fails in decoding and
  // gives MESSAGE_INTERNAL_ERROR. The dialog closes for the exact PASSWORD_UPDATED text alone.
  it.each([
    [
      '200 with the success message closes the dialog',
      { body: JSON.stringify({ message: PASSWORD_UPDATED }) },
      [],
      false,
    ],
    [
      '200 with another message shows it',
      { body: '{"message":"Old password is incorrect"}' },
      ['Old password is incorrect'],
      true,
    ],
    ['200 without a message', { body: '{}' }, [MESSAGE_UNABLE_TO_CONNECT], true],
    ['500 with a JSON body', { status: 500, body: '{"message":"x"}' }, [MESSAGE_UNABLE_TO_CONNECT], true],
    ['a body that is no JSON', { status: 500, body: 'oops' }, [MESSAGE_INTERNAL_ERROR], true],
  ])('%s', async (_case, answer, messages, dialogOpen) => {
    server.on('POST', CHANGE_PASSWORD, answer);
    await controller.changePassword('old', 'new');
    expect(server.requests[0].body).toBe(
      JSON.stringify({ userId: 'u-7', oldPassword: 'old', newPassword: 'new' }),
    );
    expect(harness.messages).toEqual(messages);
    expect(harness.routes()).toEqual(
      dialogOpen ? ['SettingsPage', 'ChangePasswordDialog'] : ['SettingsPage'],
    );
    expect(harness.overlayVisible()).toBe(false);
  });
});

describe('session lifecycle against the reference backend', () => {
  let backend: BackendFixture;
  let controller: AuthenticationController;
  let store: MemoryLocalStoreBackend;

  beforeAll(async () => {
    backend = await startBackendFixture({ signIn: false });
  });
  afterAll(() => backend.close());
  beforeEach(async () => {
    configureSettings({ backendHost: backend.host });
    setConnectivityProbe(async () => true);
    store = await storeHolding({ [OFFLINE_QUEUE_STORAGE_KEY]: QUEUE });
    controller = new AuthenticationController();
    // Armed by hand because no test here calls onInit(), which would also start the automatic
    // login.
    controller.watchBackendSession();
    await controller.loginUser(backend.adminUsername, backend.adminPassword);
    expect(controller.isLoggedIn).toBe(true);
  });
  afterEach(() => {
    setBackendToken(null);
  });

  const signedInKeys = () => [USER_STORAGE_KEY, BACKEND_TOKEN_STORAGE_KEY, 'checkListCategoryStorageData'];

  it('signs in with the token, and logout removes user, token and caches but keeps the queue', async () => {
    const token = localStore.read(BACKEND_TOKEN_STORAGE_KEY);
    expect(token).toMatch(/.{16,}/);
    expect(localStore.read(USER_STORAGE_KEY)).not.toContain(token!);
    // Fills a cached list, so that its absence after logout proves a removal rather than a list
    // that was never loaded.
    await new CheckListCategoryController().checkIfData();
    expect(signedInKeys().every((key) => localStore.has(key))).toBe(true);
    expect(controller.unsentInspectionCount()).toBe(2);

    const photos = installMemoryBlobStore();
    // The prefix marks a downloaded picture, which logout erases; the next entry has a different
    // prefix and must survive.
    await blobStore.put(`${NETWORK_IMAGE_KEY_PREFIX}https://storage.example/photo.jpg`, new Blob(['jpeg']));
    await blobStore.put('held-media:queued-1/photo', new Blob(['held']));

    await controller.logout();
    expect(signedInKeys().filter((key) => localStore.has(key))).toEqual([]);
    // the downloaded pictures go with the user's data; media held for the queue stay
    expect([...photos.data.keys()]).toEqual(['held-media:queued-1/photo']);
    // the token is revoked at the backend, not only forgotten on the device
    const refused = await new HttpClient().get(backend.host, ['api', 'Lookups', 'GetUserTypes'], {
      Authorization: `Bearer ${token}`,
    });
    expect(refused.status).toBe(401);
    expect(localStore.read(OFFLINE_QUEUE_STORAGE_KEY)).toBe(QUEUE);
    // Looks at the backend beneath localStore as well, so the queue is known to be kept in storage
    // and not just in what localStore answers.
    expect(store.data.get(OFFLINE_QUEUE_STORAGE_KEY)).toBe(QUEUE);
    expect(controller.isLoggedIn).toBe(false);
    expect(harness.routes()).toEqual(['LoginPage']);

    // without the token the backend refuses the catalogue
    await new CheckListCategoryController().getCheckListCategoryData();
    // The user signed out by choice, so endedByBackend is false and handleUnauthorized returns
    // early on both refusals after the logout. The catalogue load therefore reports its own error,
    // and no session-ended message joins it.
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
  });

  it('a refused session signs out to the login screen with one message, the queue kept', async () => {
    // Replaces the token in the HTTP client alone; the stored user and token stay, so their later
    // absence comes from the forced sign-out.
    setBackendToken('revoked-or-expired');
    const categories = new CheckListCategoryController();
    await categories.getCheckListCategoryData();
    // handleUnauthorized starts the clearing without anyone awaiting it, so the catalogue call may
    // return first. LoginPage opens after the message has been shown, which makes it the right
    // thing to wait for.
    await vi.waitFor(() => expect(harness.routes()).toEqual(['LoginPage']));
    expect(harness.messages).toEqual([MESSAGE_SESSION_ENDED]);
    expect(controller.isLoggedIn).toBe(false);
    expect(localStore.has(USER_STORAGE_KEY)).toBe(false);
    expect(localStore.has(BACKEND_TOKEN_STORAGE_KEY)).toBe(false);
    expect(localStore.read(OFFLINE_QUEUE_STORAGE_KEY)).toBe(QUEUE);
  });

  it('a failed clearing at logout keeps the user signed in and says why', async () => {
    // Clearing now throws, and logout() returns before it contacts the backend or changes
    // isLoggedIn, so HomePage stays open.
    store.failWith = new Error('disk is read-only');
    await controller.logout();
    store.failWith = null;
    expect(harness.messages).toEqual(['disk is read-only']);
    expect(controller.isLoggedIn).toBe(true);
    expect(harness.routes()).toEqual(['HomePage']);
  });

  it('changes the password at the backend; the new one signs in', async () => {
    // Opened over HomePage so that the back() after the change closes the dialog and leaves
    // HomePage.
    await openStub('ChangePasswordDialog', 'dialog');
    await controller.changePassword(backend.adminPassword, '731902');
    expect(harness.messages).toEqual([]);
    expect(harness.routes()).toEqual(['HomePage']);
    await controller.logout();
    await controller.loginUser(backend.adminUsername, '731902');
    expect(controller.isLoggedIn).toBe(true);
    // The backend and its account last for the whole block, and beforeEach signs in with
    // adminPassword, so a test added after this one would fail in its setup without this change
    // back.
    await controller.changePassword('731902', backend.adminPassword);
  });
});
