import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { isPostgresUrl } from '../src/db/database.ts';
import { DocumentedAnswers } from './documented_answers.ts';
import type { BuildServerOptions } from '../src/server.ts';
import { loginAs, createStaff, startTestBackend, TEST_ADMIN, type SignedIn } from '../src/test_helpers.ts';

export interface Answer {
  status: number;
  text: string;
  headers: Headers;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any -- answers are checked key by key
}

/** A six-digit password of its own for each test account. */
export function staffPassword(userName: string): string {
  let sum = 0;
  for (const char of userName) sum = (sum * 31 + char.charCodeAt(0)) % 900_000;
  return String(100_000 + sum);
}

/**
 * The PostgreSQL server the suites run against when BACKEND_TEST_DATABASE_URL names one (the test command
 * starts a throw-away one); SQLite in memory otherwise.
 */
export const TEST_POSTGRES_URL = isPostgresUrl(process.env.BACKEND_TEST_DATABASE_URL)
  ? process.env.BACKEND_TEST_DATABASE_URL
  : undefined;
export const ENGINE = TEST_POSTGRES_URL ? 'PostgreSQL' : 'SQLite';

/** A new empty database on the test server, for one backend (or for several sharing it). */
export async function freshPostgresDatabase(): Promise<string | undefined> {
  if (!TEST_POSTGRES_URL) return undefined;
  const name = `test_${randomUUID().replaceAll('-', '')}`;
  const client = new pg.Client({ connectionString: TEST_POSTGRES_URL });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(TEST_POSTGRES_URL);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * A backend listening on an ephemeral port, called over real HTTP: on SQLite in memory, or on a fresh
 * PostgreSQL database when the suites run against PostgreSQL.
 */
export class TestBackend {
  private documented?: Promise<DocumentedAnswers>;

  private constructor(
    readonly server: FastifyInstance,
    readonly url: string,
  ) {}

  static async start(options: BuildServerOptions = {}): Promise<TestBackend> {
    const databaseUrl = options.dbPath ? undefined : await freshPostgresDatabase();
    const { server, url } = await startTestBackend({ databaseUrl, ...options });
    return new TestBackend(server, url);
  }

  async call(
    method: string,
    path: string,
    options: { as?: SignedIn | null; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
    if (options.as) headers.authorization = `Bearer ${options.as.token}`;
    const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
    const response = await fetch(this.url + path, { method, headers, body });
    const text = await response.text();
    // every answer a suite sees is one the API's document gives (status, and shape when JSON)
    this.documented ??= DocumentedAnswers.of(this.server);
    (await this.documented).check(method, path, response.status, response.headers.get('content-type'), text);
    return { status: response.status, text, headers: response.headers, json: () => JSON.parse(text) };
  }

  admin(): Promise<SignedIn> {
    return loginAs(this.server, TEST_ADMIN.username, TEST_ADMIN.password);
  }

  async inspector(userName = 'inspector1'): Promise<SignedIn> {
    return createStaff(this.server, await this.admin(), { userName, password: staffPassword(userName) });
  }

  close(): Promise<void> {
    return this.server.close();
  }
}

export const ownerBody = (ownerId: string, overrides: Record<string, unknown> = {}) => ({
  ownerId,
  fullName: 'Amina Otieno',
  mobileNumber: '0712345678',
  emailAddress: null,
  physicalAddress: 'Kenyatta Avenue 12, Nairobi',
  ...overrides,
});

export const vehicleBody = (
  vin: string,
  ownerId: string | null,
  overrides: Record<string, unknown> = {},
) => ({
  vehicleIdentificationNumber: vin,
  countryofManufacture: null,
  vehicleManufacturer: null,
  vehicleType_Division: null,
  vehicleBrand: 'Toyota',
  vehicleBodyStyle: 'Sedan',
  vehicleEngineSize: '2500',
  vehicleEngineType: null,
  vehicleModel: 'Camry',
  vehicleSeries: null,
  modelYear: 2016,
  securityCheckDigit: null,
  assemblyPlant: null,
  vehicleProductionNumber: null,
  driveType: 'FWD',
  interiorColour: '#ff443a49',
  exteriorColour: '#ffffffff',
  transmission: 'Automatic',
  doorCount: 4,
  vehiclePlateNumber: null,
  ownerId,
  ...overrides,
});

export const bodyPartEntry = (
  inspectionId: string,
  itemId: number,
  overrides: Record<string, unknown> = {},
) => ({
  inspectedBodyPartId: '0',
  inspectionId,
  bodyPartCategoryId: 3,
  bodyPartItemId: itemId,
  image01: 'https://storage.example/photo1.jpg',
  image02: null,
  image03: null,
  image04: null,
  image05: null,
  image06: null,
  image07: null,
  image08: null,
  image09: null,
  image10: null,
  video01: null,
  video02: null,
  audio01: null,
  audio02: null,
  notes: 'Scratch on the bumper',
  ...overrides,
});

export const checkRow = (
  inspectionId: string,
  categoryId: number | null,
  itemId: number | null,
  rating: 1 | 2 | 3,
) => ({
  inspectionCheckListId: 0,
  inspectionId,
  categoryId,
  checkListItemId: itemId,
  good: rating === 1 ? 1 : 0,
  fair: rating === 2 ? 1 : 0,
  poor: rating === 3 ? 1 : 0,
  notAvailable: 0,
});

/** The create body exactly as the app sends it. */
export const inspectionBody = (
  inspectionId: string,
  userId: string,
  vin: string | null,
  parts: object[] = [],
  rows: object[] = [],
) => ({
  inspectionId,
  inspectionDate: '2026-03-04T09:15:27.123456Z',
  vehicleIdentificationNumber: vin,
  mileage: '0',
  userId,
  inspectedBodyParts: parts,
  inspectionCheckList: rows,
});
