/*
 * Exercises the staff list controller end to end over HTTP against a running reference backend,
 * then against scripted answers, and last on its in-memory list alone. A harness renewed for every
 * test records the routes on screen and the messages shown, and the tests judge success or refusal
 * by those two records together with the list. A successful save closes the edit form and a
 * refused one leaves it open, so the form is reopened before a save wherever the routes matter.
 * The reference backend is started once for its suite, so accounts outlive the test that made them
 * and each test there uses user names of its own.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { User } from '../../../models/user_models/user_model';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import {
  openEditForm,
  setUpControllerHarness,
  type ControllerHarness,
} from '../../../test_support/controller_harness';
import { MESSAGE_UNABLE_TO_CONNECT, MESSAGE_USER_NAME_TAKEN } from '../../shared/messages';
import { MESSAGE_CANNOT_DISABLE_OWN_ACCOUNT, UserController } from './user_controller';
import { HttpClient } from '../../../platform/http_client';
import { AuthenticationHttpServices } from '../../../services/http_services/authentication_http_services/authentication_http_services';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';

let harness: ControllerHarness;

// Runs after a suite's own beforeAll, so the harness is not there yet while the backend is
// starting.
beforeEach(() => {
  harness = setUpControllerHarness();
});
afterEach(() => harness.dispose());

/**
 * The given fields are spread last and win over the defaults. No userId is set here, so an id
 * found later must have come from the backend.
 */
const account = (fields: Partial<User>) =>
  new User({ staffIdentificationNumber: 'S-77', fullName: 'Ada Field', userTypeId: 2, ...fields });

describe('staff list against the reference backend', () => {
  let backend: BackendFixture;

  beforeAll(async () => {
    backend = await startBackendFixture();
  });
  afterAll(() => backend.close());

  it('a created account is fetched back with its id, so it can be changed at once', async () => {
    const controller = new UserController();
    await controller.getUserList();
    expect(controller.userList.map((u) => u.userName)).toContain(backend.adminUsername);

    await openEditForm();
    await controller.createUserDetails(
      account({ userName: 'ada.field', mobileNumber: '0700111222' }),
      '111201',
    );
    await openEditForm();
    await controller.createUserDetails(account({ userName: 'bob.field' }), '111202');
    const created = controller.userList.filter(
      (u) => u.userName === 'ada.field' || u.userName === 'bob.field',
    );
    // The count has to come first: every() is true for an empty array, so the id check below would
    // pass with nothing created.
    expect(created).toHaveLength(2);
    expect(created.every((u) => typeof u.userId === 'string' && u.userId !== '')).toBe(true);
    expect(harness.routes()).toEqual(['HomePage']);

    const ada = created.find((u) => u.userName === 'ada.field')!;
    await openEditForm();
    // Spreading the fetched account carries over its id and mobile number; the number is checked
    // further down to show that a change does not wipe fields left as they were.
    await controller.editUserDetails(
      new User({ ...ada, fullName: 'Ada Lovelace', emailAddress: 'ada@example.com' }),
    );
    // the changed account replaces its entry and is now last
    const last = controller.userList[controller.userList.length - 1];
    expect([last.userId, last.fullName]).toEqual([ada.userId, 'Ada Lovelace']);
    expect(controller.userList.filter((u) => u.userId === ada.userId)).toHaveLength(1);

    // A second controller fetches the list anew, so the values compared are the ones the backend
    // stored and not the first controller's edited entry.
    const reopened = new UserController();
    await reopened.getUserList();
    const stored = reopened.userList.find((u) => u.userId === ada.userId)!;
    expect([stored.fullName, stored.emailAddress, stored.mobileNumber]).toEqual([
      'Ada Lovelace',
      'ada@example.com',
      '0700111222',
    ]);
    expect(harness.messages).toEqual([]);
  });

  it('disabling an account ends its sessions and refuses its sign-in; enabling lets it in again; nobody disables themselves', async () => {
    const controller = new UserController();
    await openEditForm();
    await controller.createUserDetails(account({ userName: 'leaver.field' }), '111401');
    const leaver = controller.userList.find((u) => u.userName === 'leaver.field')!;
    const login = () =>
      new AuthenticationHttpServices().loginUser('leaver.field', '111401').then((answer) => answer.status);
    // This token is issued before the account is disabled and is reused by every read() below. The
    // later 401 from read() therefore shows a running session being ended, while login() tries a
    // fresh sign-in each time.
    const session = JSON.parse(
      (await new AuthenticationHttpServices().loginUser('leaver.field', '111401')).body,
    );
    const read = () =>
      new HttpClient()
        .get(backend.host, ['api', 'Lookups', 'GetUserTypes'], { Authorization: `Bearer ${session.token}` })
        .then((answer) => answer.status);
    expect(await read()).toBe(200);

    await openEditForm();
    await controller.setAccountDisabled(leaver, true);
    expect(harness.messages).toEqual([]);
    expect(await read()).toBe(401);
    expect(await login()).toBe(401);

    await openEditForm();
    await controller.setAccountDisabled(leaver, false);
    expect(await login()).toBe(200);

    const self = controller.userList.find((u) => u.userName === backend.adminUsername)!;
    await openEditForm();
    await controller.setAccountDisabled(self, true);
    // The exact one-element list also proves that enabling the account just before showed no
    // message.
    expect(harness.messages).toEqual([MESSAGE_CANNOT_DISABLE_OWN_ACCOUNT]);
  });

  it('a user name another account holds is refused with its own message and the form stays open', async () => {
    const controller = new UserController();
    await openEditForm();
    await controller.createUserDetails(account({ userName: 'twin.name' }), '111301');
    await openEditForm();
    // Differs from the first account only in case, so the refusal shows that user names are
    // compared without case.
    await controller.createUserDetails(account({ userName: 'TWIN.NAME' }), '111302');
    expect(harness.routes()).toEqual(['HomePage', 'EditFormPage']);
    expect(harness.messages).toEqual([MESSAGE_USER_NAME_TAKEN]);

    const twin = controller.userList.find((u) => u.userName === 'twin.name')!;
    const other = new User({ ...twin, userId: undefined, userName: 'other.name' });
    // No form is opened first, because the refused create left one open. The copy has its userId
    // cleared so that it goes in as a new account.
    await controller.createUserDetails(other, '111303');
    const stored = controller.userList.find((u) => u.userName === 'other.name')!;
    await controller.editUserDetails(new User({ ...stored, userName: 'Twin.Name' }));
    // Two messages in total: one from the refused create and one from the refused change, with
    // none from the successful create in between.
    expect(harness.messages).toEqual([MESSAGE_USER_NAME_TAKEN, MESSAGE_USER_NAME_TAKEN]);
  });
});

describe('staff list against a scripted server', () => {
  const server = scriptedServerForSuite();

  it('answered 404, the plain fetch says "unable to connect to server" and keeps the list', async () => {
    const controller = new UserController();
    // Seeded so that a list left alone can be told from one emptied by the failed fetch.
    controller.updateList([{ userId: 'u1', userName: 'kept' }]);
    server.on('GET', '/api/Users/GetUsers', { status: 404 });
    await controller.getUserList();
    expect(controller.userList.map((u) => u.userName)).toEqual(['kept']);
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
  });

  it('sends the create and change bodies with their differing key names', async () => {
    server.on('PUT', '/api/Users/CreateUser', { body: '' });
    server.on('PUT', '/api/Users/ModifyUser', { body: '' });
    // A create is followed by fetching the list back, so that route needs an answer too.
    server.on('GET', '/api/Users/GetUsers', { body: '[]' });
    const controller = new UserController();
    const user = new User({
      userName: 'ada',
      emailAddress: 'a@x.org',
      mobileNumber: '0700',
      userTypeId: 102,
    });
    await controller.createUserDetails(user, 'pw');
    await controller.editUserDetails(new User({ ...user, userId: 'u-9', fullName: 'Ada' }));
    // Keeping only the PUT requests leaves out the list fetch. The fields the user lacks must
    // appear as explicit nulls, since JSON.stringify would drop undefined ones.
    const bodies = server.requests.filter((r) => r.method === 'PUT').map((r) => r.body);
    // key order matters to the backend contract, so compare the texts
    expect(bodies).toEqual([
      JSON.stringify({
        staffIdentificationNumber: null,
        fullName: null,
        emailAddress: 'a@x.org',
        mobileNumber: '0700',
        userName: 'ada',
        password: 'pw',
        confirmPassword: 'pw',
        userTypeId: 102,
      }),
      JSON.stringify({
        id: 'u-9',
        userName: 'ada',
        email: 'a@x.org',
        phoneNumber: '0700',
        staffIdentificationNumber: null,
        fullName: 'Ada',
        userTypeId: 102,
      }),
    ]);
  });

  it('a create answered 201 keeps the form open and the list unchanged', async () => {
    // 201 lies in the HTTP success range, yet the controller treats it as a failure; accepting the
    // whole range would break this case.
    server.on('PUT', '/api/Users/CreateUser', { status: 201 });
    const controller = new UserController();
    await openEditForm();
    await controller.createUserDetails(account({ userName: 'x' }), 'pw');
    expect(controller.userList).toHaveLength(0);
    expect(harness.routes()).toEqual(['HomePage', 'EditFormPage']);
    expect(harness.messages).toEqual([MESSAGE_UNABLE_TO_CONNECT]);
  });
});

describe('updateSingleUserList', () => {
  it.each([
    ['replaces the entry with the same id and moves it last', ['a', 'b', 'c'], 'a', ['b', 'c', 'a']],
    ['appends an account with a new id', ['a', 'b'], 'z', ['a', 'b', 'z']],
    ['treats two absent ids as equal', ['a', undefined, 'b'], undefined, ['a', 'b', undefined]],
  ])('%s', (_case, ids, changed, expected) => {
    const controller = new UserController();
    // Every entry starts as 'old', so finding 'new' at the end shows the entry was really replaced
    // and not merely moved. With a, b, c and a changed a, the old a is dropped and the new one
    // appended, giving b, c, a.
    controller.updateList(ids.map((userId) => ({ userId, fullName: 'old' })));
    controller.updateSingleUserList(new User({ userId: changed, fullName: 'new' }));
    expect(controller.userList.map((u) => u.userId)).toEqual(expected);
    expect(controller.userList[controller.userList.length - 1].fullName).toBe('new');
  });
});
