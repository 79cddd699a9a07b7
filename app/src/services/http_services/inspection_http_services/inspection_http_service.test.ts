/*
 * Checks the date text and the posted body of InspectionHttpService. The date cases call the
 * formatter directly; the request cases share one scripted server, send real requests to it and
 * then read back the last one it recorded. The signed-in user comes from a controller placed in
 * the registry before any service is built.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthenticationController } from '../../../controllers/model_controllers/authentication_controllers/authentication_controller';
import { Inspection } from '../../../models/inspection_models/inspection_model';
import { InspectionBodyPart } from '../../../models/inspection_models/inspection_body_part_model';
import { registry, resetRegistry } from '../../../platform/registry';
import { configureSettings } from '../../../platform/settings';
import { startScriptedServer, type ScriptedServer } from '../../../test_support/scripted_server';
import { formatInspectionDate, InspectionHttpService } from './inspection_http_service';

describe('the inspection date of the create request', () => {
  it.each([
    { micros: 0, expected: '2024-01-02T03:04:05.006Z' },
    { micros: 6007, expected: '2024-01-02T03:04:05.006007Z' },
    { micros: 6070, expected: '2024-01-02T03:04:05.006070Z' },
  ])(
    'is local time with milliseconds, microseconds when there are any, and a literal Z ($micros)',
    ({ micros, expected }) => {
      // The Date already holds the 6 milliseconds, so only micros modulo 1000 is appended: 6007
      // leaves 7, padded to 007, and 0 adds nothing. Month index 0 is January.
      expect(formatInspectionDate(new Date(2024, 0, 2, 3, 4, 5, 6), micros)).toBe(expected);
    },
  );
});

describe('the create request', () => {
  let server: ScriptedServer;

  beforeAll(async () => {
    server = await startScriptedServer();
    configureSettings({ backendHost: server.host });
    // InspectionHttpService looks the controller up while it is being constructed, so it must be
    // registered before the first test creates one.
    registry
      .put(AuthenticationController, () => new AuthenticationController())
      .updateUserData({ userId: '42' });
  });

  afterAll(async () => {
    resetRegistry();
    vi.unstubAllEnvs();
    await server.close();
  });

  it.each([
    { build: 'development', dev: true, logged: 1 },
    { build: 'production', dev: false, logged: 0 },
  ])('writes its body to the debug log in a $build build only', async ({ dev, logged }) => {
    vi.stubEnv('DEV', dev);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      server.on('POST', '/api/Inspections/Inspection', { status: 200 });
      const response = await new InspectionHttpService().createInspection(
        new Inspection({ inspectionId: 'x' }),
      );
      expect(response.status).toBe(200);
      expect(debug).toHaveBeenCalledTimes(logged);
      // The record sets neither userId nor mileage: '42' comes from the signed-in user and '0' is
      // the default.
      expect(server.requests[server.requests.length - 1].json).toMatchObject({
        inspectionId: 'x',
        userId: '42',
        mileage: '0',
      });
    } finally {
      // Restored even when an expectation fails, so the next case counts calls on a fresh spy.
      debug.mockRestore();
    }
  });

  it('sends a record saved with a control character in its texts cleaned, so the backend takes it', async () => {
    server.on('POST', '/api/Inspections/Inspection', { status: 200 });
    const saved = new Inspection({
      inspectionId: 'x',
      vehicleIdentificationNumber: 'JTD\u0000KB20U',
      inspectionBodyPart: [new InspectionBodyPart({ bodyPartItemId: 9, notes: 'Dent\u001b\nrear' })],
    });
    expect((await new InspectionHttpService().createInspection(saved)).status).toBe(200);
    const sent = server.requests[server.requests.length - 1].json as {
      vehicleIdentificationNumber: string;
      inspectedBodyParts: Array<{ notes: string }>;
    };
    // NUL and ESC are dropped, while the newline in the notes stays.
    expect(sent.vehicleIdentificationNumber).toBe('JTDKB20U');
    expect(sent.inspectedBodyParts[0].notes).toBe('Dent\nrear');
  });
});
