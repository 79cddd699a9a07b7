import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type ScriptedAnswer } from '../../../test_support/scripted_server';
import { scriptedServerForSuite } from '../../../test_support/scripted_suite';
import { configureSettings } from '../../../platform/settings';
import { setConnectivityProbe } from '../../../platform/connectivity';
import { messageBar } from '../../../platform/message_bar';
import { loadingOverlay } from '../../../platform/loading_overlay';
import { navigation } from '../../../platform/navigation';
import { Vehicle } from '../../../models/vehicle_models/vehicle_model';
import { DEFAULT_VEHICLE_COLOR, VehicleController } from './vehicle_controller';

const VIN = '1HGCM82633A004352';
const LOOKUP = `/api/Vehicles/GetSpecificVehicle/${VIN}`;
const DECODE = '/v3.0/decode';

const registered = {
  vehicleIdentificationNumber: VIN,
  vehicleBrand: 'Honda',
  vehicleModel: 'Accord',
  modelYear: 2003,
  interiorColour: '#ff112233',
  exteriorColour: '#80ff0000',
  doorCount: '4',
  ownerId: 'owner-1',
};
const decoded = {
  make: 'TOYOTA',
  model: 'Corolla',
  year: 2015,
  engine: 'L4, 1.8L',
  transmission: 'Automatic',
};

const json = (value: unknown, status = 200): ScriptedAnswer => ({ status, body: JSON.stringify(value) });

const server = scriptedServerForSuite('backendHost', 'vinDecodeHost');
let messages: string[];
let stopListening: () => void;

beforeAll(() => {
  configureSettings({
    vinDecodeViaBackend: false,
    vinDecodeAuthorization: 'Basic dGVzdC1hY2NvdW50OnRlc3QtcGFzc3dvcmQtZm9yLXRoZS1zdGFuZC1pbg==',
    vinDecodePartnerToken: '0123456789abcdef0123456789abcdef',
  });
});

beforeEach(() => {
  messages = [];
  stopListening = messageBar.onShow((text) => messages.push(text));
});
afterEach(() => {
  stopListening();
  vi.restoreAllMocks();
});

const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);

describe('VIN lookup: backend register first, then the decode service', () => {
  it.each<{
    name: string;
    lookup: ScriptedAnswer;
    decode?: ScriptedAnswer;
    brand: string | undefined;
    vin: string | undefined;
    message: string | undefined;
    decodeAsked: boolean;
  }>([
    {
      name: 'a VIN the backend knows is taken from it, the decode service is not asked',
      lookup: json([registered]),
      brand: 'Honda',
      vin: VIN,
      message: undefined,
      decodeAsked: false,
    },
    {
      name: 'an empty register answer goes on to the decode service',
      lookup: json([]),
      decode: json({ message: { code: 0 }, data: decoded }),
      brand: 'TOYOTA',
      vin: undefined,
      message: undefined,
      decodeAsked: true,
    },
    {
      name: 'a register 404 goes on to the decode service',
      lookup: { status: 404 },
      decode: json({ message: { code: 0 }, data: decoded }),
      brand: 'TOYOTA',
      vin: undefined,
      message: undefined,
      decodeAsked: true,
    },
    {
      name: 'decode code 1003 means no data',
      lookup: json([]),
      decode: json({ message: { code: 1003, message: 'no data' }, data: decoded }),
      brand: undefined,
      vin: undefined,
      message: 'No data found',
      decodeAsked: true,
    },
    {
      name: 'an empty decode "data" object means no data',
      lookup: { status: 404 },
      decode: json({ message: { code: 0 }, data: {} }),
      brand: undefined,
      vin: undefined,
      message: 'No data found',
      decodeAsked: true,
    },
    {
      name: 'a decode 404 means no data',
      lookup: { status: 404 },
      decode: { status: 404 },
      brand: undefined,
      vin: undefined,
      message: 'No data found',
      decodeAsked: true,
    },
    {
      name: 'another decode status cannot reach the server',
      lookup: { status: 404 },
      decode: { status: 503 },
      brand: undefined,
      vin: undefined,
      message: 'unable to connect to server',
      decodeAsked: true,
    },
    {
      name: 'a decode answer that is not JSON is an internal error',
      lookup: { status: 404 },
      decode: { status: 200, body: '<html>' },
      brand: undefined,
      vin: undefined,
      message: 'Internal server error',
      decodeAsked: true,
    },
    {
      name: 'another register status stops before the decode',
      lookup: { status: 500 },
      brand: undefined,
      vin: undefined,
      message: 'unable to connect to server',
      decodeAsked: false,
    },
    {
      name: 'a register answer that is an object is an internal error',
      lookup: json({ vehicleIdentificationNumber: VIN }),
      brand: undefined,
      vin: undefined,
      message: 'Internal server error',
      decodeAsked: false,
    },
  ])('$name', async ({ lookup, decode, brand, vin, message, decodeAsked }) => {
    server.on('GET', LOOKUP, lookup);
    if (decode) server.on('GET', DECODE, decode);
    const controller = new VehicleController();
    controller.selectedVehicle.vehicleBrand = 'left over from before';

    await controller.getVehicleDetailWithVin(VIN);

    expect(controller.selectedVehicle.vehicleBrand).toBe(brand);
    expect(controller.selectedVehicle.vehicleIdentificationNumber).toBe(vin);
    expect(messages).toEqual(message === undefined ? [] : [message]);
    expect(requestsTo(DECODE).length).toBe(decodeAsked ? 1 : 0);
    expect(loadingOverlay.visible).toBe(false);
  });

  it('takes both colours from a registered vehicle', async () => {
    server.on('GET', LOOKUP, json([registered]));
    const controller = new VehicleController();
    await controller.getVehicleDetailWithVin(VIN);
    expect(controller.interiorColor >>> 0).toBe(0xff112233);
    expect(controller.exteriorColor >>> 0).toBe(0x80ff0000);
  });

  it('keeps the current colour for a colour text the registered vehicle lacks', async () => {
    server.on('GET', LOOKUP, json([{ ...registered, exteriorColour: null }]));
    const controller = new VehicleController();
    controller.changeColorExterior(0xff00ff00);
    await controller.getVehicleDetailWithVin(VIN);
    expect(messages).toEqual([]);
    expect(controller.selectedVehicle.vehicleIdentificationNumber).toBe(VIN);
    expect(controller.exteriorColor >>> 0).toBe(0xff00ff00);
    expect(controller.interiorColor >>> 0).toBe(0xff112233);
  });

  it('fills only the five decoded fields and leaves the colours alone', async () => {
    server.on('GET', LOOKUP, json([]));
    server.on('GET', DECODE, json({ message: { code: 0 }, data: { ...decoded, vin: VIN, color: 'red' } }));
    const controller = new VehicleController();
    await controller.getVehicleDetailWithVin(VIN);
    const v = controller.selectedVehicle;
    expect([v.vehicleBrand, v.vehicleModel, v.modelYear, v.vehicleEngineSize, v.transmission]).toEqual([
      'TOYOTA',
      'Corolla',
      2015,
      'L4, 1.8L',
      'Automatic',
    ]);
    expect(v.vehicleIdentificationNumber).toBeUndefined();
    expect(v.exteriorColour).toBeUndefined();
    expect(controller.interiorColor).toBe(DEFAULT_VEHICLE_COLOR);
  });

  it('sends the VIN to the decode service only as the "vin" query, with the configured credentials', async () => {
    const odd = 'AB/CD EF+12345678';
    server.on('GET', `/api/Vehicles/GetSpecificVehicle/${encodeURIComponent(odd)}`, json([]));
    server.on('GET', DECODE, json({ message: { code: 1003 }, data: {} }));
    await new VehicleController().getVehicleDetailWithVin(odd);

    expect(requestsTo(`/api/Vehicles/GetSpecificVehicle/${encodeURIComponent(odd)}`)).toHaveLength(1);
    const [request] = requestsTo(DECODE);
    expect([...request.query.entries()]).toEqual([['vin', odd]]);
    expect(request.headers['authorization']).toBe(
      'Basic dGVzdC1hY2NvdW50OnRlc3QtcGFzc3dvcmQtZm9yLXRoZS1zdGFuZC1pbg==',
    );
    expect(request.headers['partner-token']).toBe('0123456789abcdef0123456789abcdef');
    expect(request.headers['content-type']).toBe('application/json');
  });

  it('sends nothing without a connection', async () => {
    setConnectivityProbe(async () => false);
    const controller = new VehicleController();
    const before = controller.selectedVehicle;
    await controller.getVehicleDetailWithVin(VIN);
    expect(server.requests).toHaveLength(0);
    expect(messages).toEqual(['No internet connectivity']);
    expect(controller.selectedVehicle).toBe(before);
  });

  it('reports a dropped connection as an internal error', async () => {
    server.on('GET', LOOKUP, { drop: true });
    await new VehicleController().getVehicleDetailWithVin(VIN);
    expect(messages).toEqual(['Internal server error']);
    expect(requestsTo(DECODE)).toHaveLength(0);
  });
});

describe('owner vehicle list', () => {
  const path = '/api/Owners/GetOwnerVehicles/owner-1';

  it('lists the "vehicles" of the first entry', async () => {
    server.on(
      'GET',
      path,
      json([{ ownerId: 'owner-1', vehicles: [registered, { ...registered, vehicleBrand: 'Kia' }] }]),
    );
    const controller = new VehicleController();
    await controller.getOwnerVehicle('owner-1');
    expect(controller.vehicleList.map((v) => v.vehicleBrand)).toEqual(['Honda', 'Kia']);
    expect(messages).toEqual([]);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['404 keeps the list silently', { status: 404 }, []],
    ['an empty outer array is an internal error', json([]), ['Internal server error']],
    [
      'an entry without "vehicles" is an internal error',
      json([{ ownerId: 'owner-1' }]),
      ['Internal server error'],
    ],
    ['another status cannot reach the server', { status: 502 }, ['unable to connect to server']],
  ])('%s', async (_name, answer, expected) => {
    server.on('GET', path, json([{ vehicles: [registered] }]), answer);
    const controller = new VehicleController();
    await controller.getOwnerVehicle('owner-1');
    const before = controller.vehicleList;
    await controller.getOwnerVehicle('owner-1');
    expect(messages).toEqual(expected);
    expect(controller.vehicleList).toEqual(before);
    expect(controller.vehicleList).toHaveLength(1);
  });
});

describe('create and modify', () => {
  const form = () => {
    const v = new Vehicle();
    v.vehicleIdentificationNumber = VIN;
    v.vehicleBrand = 'Honda';
    v.interiorColour = '#ff010203';
    v.exteriorColour = '#ff040506';
    return v;
  };

  it.each([
    ['create', 'POST', '/api/Vehicles/CreateVehicle/'],
    ['update', 'PUT', '/api/Vehicles/ModifyVehicleInformation'],
  ] as const)('%s: only 200 counts, 201 cannot reach the server', async (kind, method, path) => {
    server.on(method, path, { status: 201 });
    const to = vi.spyOn(navigation, 'to').mockResolvedValue();
    const back = vi.spyOn(navigation, 'back').mockResolvedValue();
    const controller = new VehicleController();
    const before = controller.selectedVehicle;
    await (kind === 'create' ? controller.createVehicle(form()) : controller.updateVehicle(form()));
    expect(messages).toEqual(['unable to connect to server']);
    expect(controller.selectedVehicle).toBe(before);
    expect(to).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['create', 'POST', '/api/Vehicles/CreateVehicle/'],
    ['update', 'PUT', '/api/Vehicles/ModifyVehicleInformation'],
  ] as const)(
    '%s: 200 selects the very instance sent, sets the colours and moves on',
    async (kind, method, path) => {
      server.on(method, path, { status: 200 });
      const to = vi.spyOn(navigation, 'to').mockResolvedValue();
      const back = vi.spyOn(navigation, 'back').mockResolvedValue();
      const controller = new VehicleController();
      const vehicle = form();
      await (kind === 'create' ? controller.createVehicle(vehicle) : controller.updateVehicle(vehicle));
      expect(controller.selectedVehicle).toBe(vehicle);
      expect(controller.interiorColor >>> 0).toBe(0xff010203);
      expect(controller.exteriorColor >>> 0).toBe(0xff040506);
      if (kind === 'create') expect(to).toHaveBeenCalledWith('ConfirmInspectionOwnerDetailPage');
      else expect(back).toHaveBeenCalledOnce();
      const [request] = requestsTo(path);
      expect(request.headers['content-type']).toBe('application/json');
      expect(request.json).toMatchObject({ vehicleIdentificationNumber: VIN, vehicleBrand: 'Honda' });
      expect(messages).toEqual([]);
    },
  );
});
