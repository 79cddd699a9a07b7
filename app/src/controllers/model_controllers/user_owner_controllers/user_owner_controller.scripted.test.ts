import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScriptedAnswer } from '../../../test_support/scripted_server';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';
import { setConnectivityProbe } from '../../../platform/connectivity';
import { messageBar } from '../../../platform/message_bar';
import { navigation } from '../../../platform/navigation';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { UserOwnerController } from './user_owner_controller';

const owners = [
  {
    ownerId: 'a',
    fullName: 'Jane Wanjiru',
    mobileNumber: '0712345678',
    emailAddress: null,
    physicalAddress: 'Nairobi',
  },
  {
    ownerId: 'b',
    fullName: 'Jane Achieng',
    mobileNumber: '0712345678',
    emailAddress: 'j@x.co',
    physicalAddress: null,
  },
];
const json = (value: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(value) });

const server = scriptedServerForSuite();
let messages: string[];
let stopListening: () => void;

beforeEach(() => {
  messages = [];
  stopListening = messageBar.onShow((text) => messages.push(text));
});
afterEach(() => {
  stopListening();
  vi.restoreAllMocks();
});

describe('owner search', () => {
  const path = '/api/Owners/GetOwner/0712345678/Jane';

  it('lists the owners found, in the answer order', async () => {
    server.on('GET', path, json(owners));
    const controller = new UserOwnerController();
    await controller.searchForOwner('0712345678', 'Jane');
    expect(controller.ownerList.map((o) => o.fullName)).toEqual(['Jane Wanjiru', 'Jane Achieng']);
    expect(controller.ownerList[0].emailAddress).toBeUndefined();
    expect(messages).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['404 leaves an empty list without a message', { status: 404 }, []],
    ['another status cannot reach the server', { status: 500 }, ['unable to connect to server']],
    [
      'an answer that is not an array is an internal error',
      json({ ownerId: 'a' }),
      ['Internal server error'],
    ],
    ['a dropped socket is an internal error', { drop: true }, ['Internal server error']],
  ])('a new search empties the old result first: %s', async (_name, second, expected) => {
    server.on('GET', path, json(owners), second);
    const controller = new UserOwnerController();
    await controller.searchForOwner('0712345678', 'Jane');
    expect(controller.ownerList).toHaveLength(2);

    await controller.searchForOwner('0712345678', 'Jane');
    expect(controller.ownerList).toHaveLength(0);
    expect(messages).toEqual(expected);
  });

  it('sends each search text as exactly one path segment', async () => {
    await new UserOwnerController().searchForOwner('+254 7/12', '');
    expect(server.requests.map((r) => r.path)).toEqual(['/api/Owners/GetOwner/%2B254%207%2F12/']);
  });

  it('sends nothing without a connection', async () => {
    setConnectivityProbe(async () => false);
    await new UserOwnerController().searchForOwner('0712345678', 'Jane');
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual(['No internet connectivity']);
  });
});

describe('create and modify owner', () => {
  const owner = () => UserOwner.toUserOwner({ ...owners[0] });

  it.each([
    ['createOwner', 'POST', '/api/Owners/CreateOwner'],
    ['updateOwner', 'PUT', '/api/Owners/ModifyOwner'],
  ] as const)(
    '%s answered 201 cannot reach the server and selects nothing',
    async (operation, method, path) => {
      server.on(method, path, { status: 201 });
      const to = vi.spyOn(navigation, 'to').mockResolvedValue();
      const back = vi.spyOn(navigation, 'back').mockResolvedValue();
      const controller = new UserOwnerController();
      const before = controller.selectedOwner;
      await controller[operation](owner());
      expect(messages).toEqual(['unable to connect to server']);
      expect(controller.selectedOwner).toBe(before);
      expect(to).not.toHaveBeenCalled();
      expect(back).not.toHaveBeenCalled();
    },
  );

  it('createOwner sends the owner body, selects that instance and opens the vehicle entry', async () => {
    server.on('POST', '/api/Owners/CreateOwner', { status: 200 });
    const to = vi.spyOn(navigation, 'to').mockResolvedValue();
    const controller = new UserOwnerController();
    const sent = owner();
    await controller.createOwner(sent);
    expect(controller.selectedOwner).toBe(sent);
    expect(to).toHaveBeenCalledWith('CreateVehiclePage');
    const [request] = server.requests;
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.body).toBe(
      '{"ownerId":"a","fullName":"Jane Wanjiru","mobileNumber":"0712345678","emailAddress":null,"physicalAddress":"Nairobi"}',
    );
  });
});
