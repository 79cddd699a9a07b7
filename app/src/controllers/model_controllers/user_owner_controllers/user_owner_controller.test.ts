import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import { registry } from '../../../platform/registry';
import { navigation } from '../../../platform/navigation';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { InspectionController } from '../inspection_controllers/inspection_controller';
import { CheckListItemController } from '../check_list_item_controllers/check_list_item_controller';
import { AuthenticationController } from '../authentication_controllers/authentication_controller';
import { UserOwnerController } from './user_owner_controller';

let backend: BackendFixture;
let harness: ControllerHarness;

beforeAll(async () => {
  backend = await startBackendFixture();
});
afterAll(() => backend.close());
beforeEach(() => {
  harness = setUpControllerHarness({ CreateVehiclePage: () => null, EditOwnerPage: () => null });
  // the history the owner controller keeps up to date belongs to the signed-in inspector
  registry.put(AuthenticationController, () => new AuthenticationController(), { permanent: true });
  registry.put(CheckListItemController, () => new CheckListItemController());
});
afterEach(() => harness.dispose());

const owner = (fields: Partial<UserOwner> = {}) =>
  new UserOwner({
    ownerId: crypto.randomUUID(),
    fullName: 'Peter Kamau Njoroge',
    mobileNumber: '+254 711 000111',
    emailAddress: 'peter@example.com',
    physicalAddress: 'Kenyatta Road 3, Thika',
    ...fields,
  });

describe('owners at the reference backend', () => {
  it('a created owner is selected, the vehicle entry opens, and a search by phone and first name finds it', async () => {
    const controller = registry.put(UserOwnerController, () => new UserOwnerController());
    const created = owner({ mobileNumber: '0722000333' });
    await controller.createOwner(created);
    expect(harness.messages).toEqual([]);
    expect(controller.selectedOwner).toBe(created);
    expect(harness.routes().at(-1)).toBe('CreateVehiclePage');

    await controller.searchForOwner('0722000333', 'Peter');
    expect(controller.ownerList.map((o) => o.ownerId)).toEqual([created.ownerId]);
    expect(controller.ownerList[0]).toMatchObject({
      fullName: 'Peter Kamau Njoroge',
      emailAddress: 'peter@example.com',
    });
  });

  it('a search nobody matches shows an empty list and no message', async () => {
    const controller = new UserOwnerController();
    await controller.searchForOwner('0799999999', 'Nobody');
    expect(controller.ownerList).toEqual([]);
    expect(harness.messages).toEqual([]);
  });

  it('modifying an owner replaces the owner of every history inspection with that id, and only those', async () => {
    const controller = registry.put(UserOwnerController, () => new UserOwnerController());
    const original = owner({ mobileNumber: '0733000444' });
    await controller.createOwner(original);
    const history = registry.put(InspectionController, () => new InspectionController());
    const someoneElse = owner();
    const withOwner = () => {
      const inspection = new Inspection();
      inspection.userOwner = UserOwner.toUserOwner(UserOwner.toJson(original));
      return inspection;
    };
    const first = withOwner();
    const other = new Inspection();
    other.userOwner = someoneElse;
    const second = withOwner();
    history.inspectionList.replace([first, other, second]);

    await navigation.to('EditOwnerPage');
    const edited = owner({
      ownerId: original.ownerId,
      fullName: 'Peter K. Njoroge',
      mobileNumber: '0733000444',
    });
    await controller.updateOwner(edited);

    expect(harness.messages).toEqual([]);
    expect(controller.selectedOwner).toBe(edited);
    expect(history.inspectionList.map((i) => i.userOwner)).toEqual([edited, someoneElse, edited]);
    expect(history.inspectionList[0].userOwner).toBe(edited);
    expect(harness.routes().at(-1)).not.toBe('EditOwnerPage');

    await controller.searchForOwner('0733000444', 'peter');
    expect(controller.ownerList.map((o) => o.fullName)).toEqual(['Peter K. Njoroge']);
  });
});
