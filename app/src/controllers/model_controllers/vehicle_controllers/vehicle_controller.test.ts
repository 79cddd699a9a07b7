/*
 * Exercises VehicleController end to end against a started reference backend, so the HTTP
 * services, the record reading and the lookup order are tested together. One backend serves the
 * whole suite, while the harness that collects messages and routes is rebuilt around each test.
 * Records therefore pile up at the backend, and tests stay apart by registering an owner of their
 * own and deriving VINs from a shared counter. An empty message list is the sign that an operation
 * ended without reporting a failure.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackendFixture, type BackendFixture } from '../../../test_support/backend_fixture';
import { setUpControllerHarness, type ControllerHarness } from '../../../test_support/controller_harness';
import { sampleVehicle } from '../../../test_support/record_fixtures';
import { configureSettings } from '../../../platform/settings';
import { registry } from '../../../platform/registry';
import { UserOwner } from '../../../models/user_owner_models/user_owner_model';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { UserOwnerHttpService } from '../../../services/http_services/user_owner_http_services/user_owner_http_service';
import { VehicleController } from './vehicle_controller';

// The reference backend's VIN decode stand-in knows this VIN; the app asks it through the backend, which
// adds the credentials.
const DECODABLE_VIN = '4T1BF1FKXGU261947';

let backend: BackendFixture;
let harness: ControllerHarness;
/**
 * Counts registered owners across the suite. It feeds names, phone numbers and VINs, so it must
 * not be reset between tests that share the backend.
 */
let serial = 0;

beforeAll(async () => {
  backend = await startBackendFixture();
  configureSettings({ vinDecodeViaBackend: true, vinDecodeAuthorization: '', vinDecodePartnerToken: '' });
});
afterAll(() => backend.close());
beforeEach(() => {
  harness = setUpControllerHarness({
    CreateVehiclePage: () => null,
    ConfirmInspectionOwnerDetailPage: () => null,
  });
});
afterEach(() => harness.dispose());

/** An owner registered at the backend. */
async function registeredOwner(): Promise<UserOwner> {
  // Raised before use, so the first owner gets 1: the mobile number ends in 01 and the first
  // test's VIN ends in 100001.
  serial += 1;
  const owner = new UserOwner({
    ownerId: crypto.randomUUID(),
    fullName: `Amina Odhiambo ${serial}`,
    mobileNumber: `07000000${String(serial).padStart(2, '0')}`,
    emailAddress: 'amina@example.com',
    physicalAddress: 'Moi Avenue 1, Mombasa',
  });
  // Checked here so that a refused owner stops the test at its cause and not at a later vehicle
  // assertion.
  expect((await new UserOwnerHttpService().createUserOwnerDetails(owner)).status).toBe(200);
  return owner;
}

describe('vehicles at the reference backend', () => {
  it('a created vehicle is found again by its VIN, with its colours, and listed for its owner', async () => {
    const owner = await registeredOwner();
    // Eleven fixed characters plus a six-digit number give the 17 characters of a VIN. The other
    // creating test starts from 200000, which keeps the two ranges apart.
    const vin = `JF2SJAAC1EH${String(100000 + serial)}`;
    const controller = registry.put(VehicleController, () => new VehicleController());
    await controller.createVehicle(sampleVehicle(vin, owner.ownerId));
    expect(harness.messages).toEqual([]);
    expect(harness.routes().at(-1)).toBe('ConfirmInspectionOwnerDetailPage');

    // A second controller starts with an empty vehicle and default colours, so what it shows below
    // must have come from the backend.
    const fresh = new VehicleController();
    await fresh.getVehicleDetailWithVin(vin);
    expect(fresh.selectedVehicle).toMatchObject({
      vehicleIdentificationNumber: vin,
      vehicleBrand: 'Subaru',
      modelYear: 2014,
      doorCount: 4,
      ownerId: owner.ownerId,
    });
    expect(fresh.exteriorColor).toBe(0xff3c67b1);
    expect(fresh.interiorColor).toBe(0xff202020);

    await fresh.getOwnerVehicle(owner.ownerId!);
    expect(fresh.vehicleList.map((v) => v.vehicleIdentificationNumber)).toEqual([vin]);
    expect(harness.messages).toEqual([]);
  });

  it('a modified vehicle shows its new values at the next lookup', async () => {
    const owner = await registeredOwner();
    const vin = `JF2SJAAC1EH${String(200000 + serial)}`;
    const controller = new VehicleController();
    await controller.createVehicle(sampleVehicle(vin, owner.ownerId));
    // A separate object is changed, so the one selected by the create call keeps its old values.
    const changed = sampleVehicle(vin, owner.ownerId);
    changed.vehicleModel = 'Outback';
    changed.exteriorColour = '#80ff0000';
    await controller.updateVehicle(changed);
    // Identity, not equality: after a successful update the controller selects the very object it
    // was given and does not build one from the answer.
    expect(controller.selectedVehicle).toBe(changed);

    // The lookup clears the selection first, so 'Outback' below can only be the value read back.
    await controller.getVehicleDetailWithVin(vin);
    expect(controller.selectedVehicle.vehicleModel).toBe('Outback');
    expect(controller.exteriorColor).toBe(0x80ff0000);
    expect(harness.messages).toEqual([]);
  });

  it('a VIN the backend does not know is decoded by the stand-in, without VIN or colours', async () => {
    const controller = new VehicleController();
    // The register has no vehicle for this VIN, so the lookup moves on to the decode service
    // without reporting anything in between.
    await controller.getVehicleDetailWithVin(DECODABLE_VIN);
    expect(harness.messages).toEqual([]);
    expect(controller.selectedVehicle).toMatchObject({
      vehicleBrand: 'TOYOTA',
      vehicleModel: 'CAMRY',
      modelYear: 2016,
      vehicleEngineSize: 'L4, 2.5L; DOHC; 16V',
      transmission: 'AUTOMATIC',
    });
    // The decoded record describes the vehicle but does not carry the VIN that was asked for; code
    // that needs it must keep it from the request.
    expect(controller.selectedVehicle.vehicleIdentificationNumber).toBeUndefined();
  });

  it('a VIN neither knows ends with "No data found" and an empty vehicle', async () => {
    const controller = new VehicleController();
    await controller.getVehicleDetailWithVin('ZZZZZZZZZZZZZZZZZ');
    // Exactly one message: the miss in the register is silent and just the decode step reports.
    expect(harness.messages).toEqual(['No data found']);
    expect(controller.selectedVehicle).toEqual(new Vehicle());
  });

  it('an owner without vehicles lists none', async () => {
    const owner = await registeredOwner();
    const controller = new VehicleController();
    await controller.getOwnerVehicle(owner.ownerId!);
    expect(controller.vehicleList).toEqual([]);
    expect(harness.messages).toEqual([]);
  });
});
