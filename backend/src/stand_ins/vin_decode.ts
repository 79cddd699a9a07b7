import Fastify, { type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';

/**
 * Stand-in for the outside VIN decode service: GET /v3.0/decode?vin=... with the "authorization" and
 * "partner-token" headers it is configured with. Known VINs answer code 0 with the vehicle in "data";
 * others answer code 1003 with an empty "data".
 */
export interface VinDecodeCredentials {
  authorization: string;
  partnerToken: string;
}

/** The embedded defaults; the app's settings carry the same two values. */
export const DEFAULT_VIN_DECODE_CREDENTIALS: VinDecodeCredentials = {
  authorization: 'Basic dmVsbW9yYS1yZWZlcmVuY2U6dmluLWRlY29kZS1zdGFuZGlu',
  partnerToken: 'a3f1c9e07b5d4e2c8f6a1b3d5e7f9c0b',
};

export interface DecodedVehicle {
  year: number;
  make: string;
  model: string;
  manufacturer: string;
  engine: string;
  trim: string;
  transmission: string;
}

/** VINs the stand-in knows (valid check digits). */
export const KNOWN_VINS: Readonly<Record<string, DecodedVehicle>> = {
  '4T1BF1FKXGU261947': {
    year: 2016,
    make: 'TOYOTA',
    model: 'CAMRY',
    manufacturer: 'TOYOTA',
    engine: 'L4, 2.5L; DOHC; 16V',
    trim: 'SE',
    transmission: 'AUTOMATIC',
  },
  '2HGFC2F58JH512345': {
    year: 2018,
    make: 'HONDA',
    model: 'CIVIC',
    manufacturer: 'HONDA',
    engine: 'L4, 2.0L; DOHC; 16V',
    trim: 'LX',
    transmission: 'CVT',
  },
  '1FTEW1E4XKFA11223': {
    year: 2019,
    make: 'FORD',
    model: 'F-150',
    manufacturer: 'FORD',
    engine: 'V6, 2.7L; Twin Turbo',
    trim: 'XLT',
    transmission: 'AUTOMATIC',
  },
  WBA8E9G57HNU45678: {
    year: 2017,
    make: 'BMW',
    model: '330I',
    manufacturer: 'BMW',
    engine: 'L4, 2.0L; Turbo',
    trim: 'Sport Line',
    transmission: 'AUTOMATIC',
  },
  '3VW217AU0FM012345': {
    year: 2015,
    make: 'VOLKSWAGEN',
    model: 'GOLF',
    manufacturer: 'VOLKSWAGEN',
    engine: 'L4, 1.8L; Turbo',
    trim: 'TSI',
    transmission: 'MANUAL',
  },
  '55SWF8DB2KU287654': {
    year: 2019,
    make: 'MERCEDES-BENZ',
    model: 'C300',
    manufacturer: 'MERCEDES-BENZ',
    engine: 'L4, 2.0L; Turbo',
    trim: 'Base',
    transmission: 'AUTOMATIC',
  },
  '4S4BTANC8M3123456': {
    year: 2021,
    make: 'SUBARU',
    model: 'OUTBACK',
    manufacturer: 'SUBARU',
    engine: 'H4, 2.5L; DOHC',
    trim: 'Premium',
    transmission: 'CVT',
  },
  JTMBFREV1HJ123456: {
    year: 2017,
    make: 'TOYOTA',
    model: 'RAV4',
    manufacturer: 'TOYOTA',
    engine: 'L4, 2.5L; DOHC; 16V',
    trim: 'XLE',
    transmission: 'AUTOMATIC',
  },
};

export const vinDecode: FastifyPluginAsync<VinDecodeCredentials> = async (app, credentials) => {
  app.get<{ Querystring: { vin?: string } }>('/v3.0/decode', async (request, reply) => {
    if (
      request.headers['authorization'] !== credentials.authorization ||
      request.headers['partner-token'] !== credentials.partnerToken
    ) {
      return reply.code(401).send({ message: { code: 1001, message: 'Invalid credentials' }, data: {} });
    }
    const vin = (request.query.vin ?? '').trim().toUpperCase();
    if (vin === '') {
      return reply
        .code(400)
        .send({ message: { code: 1002, message: 'The vin parameter is required' }, data: {} });
    }
    const vehicle = KNOWN_VINS[vin];
    if (!vehicle) return { message: { code: 1003, message: 'No data found for this VIN' }, data: {} };
    return { message: { code: 0, message: 'ok', credentials: 'valid' }, data: vehicle };
  });
};

/** The stand-in on its own: `node --import tsx backend/src/stand_ins/vin_decode.ts` (PORT, HOST). */
export async function startVinDecodeAlone(port: number, host = '127.0.0.1'): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(vinDecode, DEFAULT_VIN_DECODE_CREDENTIALS);
  await app.listen({ port, host });
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const app = await startVinDecodeAlone(Number(process.env.PORT ?? 8081), process.env.HOST);
  const { address, port } = app.server.address() as AddressInfo;
  console.log(`VIN decode stand-in at http://${address}:${port}/v3.0/decode`);
}
