// smoke: DURATION=1
// Throughput of the inspection history of a busy inspector, against a bare Fastify route that sends the
// same bytes precomputed. Loopback only, about 10 s per run.
// Run: node --import tsx bench/backend_inspections.mjs   (DURATION=seconds, CONNECTIONS=n)
import { createRequire } from 'node:module';
import Fastify from 'fastify';
import { buildServer } from '../backend/src/server.ts';
import { createStaff, loginAs } from '../backend/src/test_helpers.ts';

const require = createRequire(new URL('../backend/package.json', import.meta.url));
const autocannon = require('autocannon');

const INSPECTIONS = 1000;
const BODY_PARTS = 6;
const ROWS = 20;
const duration = Number(process.env.DURATION ?? 10);
const connections = Number(process.env.CONNECTIONS ?? 10);

function bodyPart(inspectionId, n) {
  const links = {};
  for (let i = 1; i <= 10; i++)
    links[`image${String(i).padStart(2, '0')}`] =
      i <= 3
        ? `https://storage.example/v0/b/demo/o/${inspectionId}%2Fphoto${n}-${i}.jpg?alt=media&token=0f8fad5b-d9cb-469f-a165-70867728950e`
        : null;
  return {
    inspectedBodyPartId: '0',
    inspectionId,
    bodyPartCategoryId: (n % 6) + 1,
    bodyPartItemId: n + 1,
    ...links,
    video01: null,
    video02: null,
    audio01: null,
    audio02: null,
    notes: 'Light scratches near the handle, paint otherwise sound',
  };
}

async function seed(server) {
  const admin = await loginAs(server, 'admin', '123456');
  const inspector = await createStaff(server, admin, { userName: 'busy', password: 'busy-pass' });
  const ownerId = 'bench-owner';
  await server.inject({
    method: 'POST',
    url: '/api/Owners/CreateOwner',
    headers: inspector.headers,
    payload: {
      ownerId,
      fullName: 'Bench Owner',
      mobileNumber: '0700000000',
      emailAddress: null,
      physicalAddress: 'Nairobi',
    },
  });
  await server.inject({
    method: 'POST',
    url: '/api/Vehicles/CreateVehicle/',
    headers: inspector.headers,
    payload: {
      vehicleIdentificationNumber: '4T1BF1FKXGU261947',
      vehicleBrand: 'Toyota',
      vehicleModel: 'Camry',
      modelYear: 2016,
      doorCount: 4,
      ownerId,
    },
  });
  for (let i = 0; i < INSPECTIONS; i++) {
    const inspectionId = `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`;
    const rows = Array.from({ length: ROWS }, (_, r) => ({
      inspectionCheckListId: 0,
      inspectionId,
      categoryId: (r % 7) + 1,
      checkListItemId: r + 1,
      good: r % 3 === 0 ? 1 : 0,
      fair: r % 3 === 1 ? 1 : 0,
      poor: r % 3 === 2 ? 1 : 0,
      notAvailable: 0,
    }));
    const response = await server.inject({
      method: 'POST',
      url: '/api/Inspections/Inspection',
      headers: inspector.headers,
      payload: {
        inspectionId,
        inspectionDate: '2026-03-04T09:15:27.123Z',
        vehicleIdentificationNumber: '4T1BF1FKXGU261947',
        mileage: '0',
        userId: inspector.user.userId,
        inspectedBodyParts: Array.from({ length: BODY_PARTS }, (_, n) => bodyPart(inspectionId, n)),
        inspectionCheckList: rows,
      },
    });
    if (response.statusCode !== 200) throw new Error(`seeding failed: ${response.body}`);
  }
  return inspector;
}

function run(url, headers) {
  return new Promise((resolve, reject) => {
    autocannon({ url, headers, connections, duration }, (error, result) =>
      error ? reject(error) : resolve(result),
    );
  });
}

const server = await buildServer({
  dbPath: ':memory:',
  adminPassword: '123456',
  loginRateLimit: { max: 1000, windowMs: 1000 },
});
const inspector = await seed(server);
await server.listen({ port: 0, host: '127.0.0.1' });
const path = `/api/Inspections/GetInspectionsByInspector/${inspector.user.userId}`;
const url = `http://127.0.0.1:${server.server.address().port}${path}`;
const headers = { 'content-type': 'application/json', authorization: `Bearer ${inspector.token}` };

const coldStart = performance.now();
const first = await fetch(url, { headers });
const bytes = await first.text();
const coldMs = performance.now() - coldStart;
if (first.status !== 200 || JSON.parse(bytes).length !== INSPECTIONS)
  throw new Error('unexpected history answer');

const precomputed = Buffer.from(bytes, 'utf8');
const bare = Fastify();
bare.get(path, (_request, reply) => reply.type('application/json; charset=utf-8').send(precomputed));
await bare.listen({ port: 0, host: '127.0.0.1' });
const bareUrl = `http://127.0.0.1:${bare.server.address().port}${path}`;

// warm both paths up before measuring, so neither run pays for the other's compilation
await run(bareUrl, headers, 2);
await run(url, headers, 2);
const baseline = await run(bareUrl, headers);
const measured = await run(url, headers);
await bare.close();
await server.close();

const ratio = measured.requests.average / baseline.requests.average;
console.log(
  `answer size ${(bytes.length / 1e6).toFixed(2)} MB, first (uncached) answer ${coldMs.toFixed(0)} ms`,
);
console.log(
  `bare route:  ${baseline.requests.average.toFixed(1)} req/s, p50 ${baseline.latency.p50} ms, errors ${baseline.errors + baseline.non2xx}`,
);
console.log(
  `backend:     ${measured.requests.average.toFixed(1)} req/s, p50 ${measured.latency.p50} ms, errors ${measured.errors + measured.non2xx}`,
);
console.log(`ratio ${ratio.toFixed(2)} (target >= 0.5) — ${connections} connections, ${duration} s each`);
if (measured.errors + measured.non2xx > 0) process.exitCode = 1;
