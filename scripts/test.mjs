// `npm test`: installs what the tests need when it is missing, then runs every suite:
// the app's unit and controller tests, the backend's tests (on SQLite, then its contract, security and
// several-instance suites again on a throw-away PostgreSQL server), the browser tests and the benchmark
// smoke test.
import { runOnRequiredNode } from './node_runtime.mjs';
import { ensureChromium, ensureNativeModules, ensurePackages, run } from './setup_lib.mjs';
import { ensurePostgres, startPostgres } from './postgres_lib.mjs';

await runOnRequiredNode();
ensurePackages();
ensureNativeModules();
const chromium = ensureChromium();
const postgresBin = ensurePostgres();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const POSTGRES_SUITES = [
  'test/contract.test.ts',
  'test/contract_inspections.test.ts',
  'test/evidence.test.ts',
  'test/security.test.ts',
  'test/instances.test.ts',
  'test/start_cluster.test.ts',
  'test/openapi.test.ts',
  'test/body_refusals.test.ts',
  'test/media_beyond_loopback.test.ts',
  'test/report_links.test.ts',
  'test/customer_page.test.ts',
  'test/office.test.ts',
  'test/office_fleet.test.ts',
  'test/login_limits.test.ts',
  'test/inspection_revisions.test.ts',
  'test/api_keys.test.ts',
  'test/webhooks.test.ts',
];

const suites = [
  ['app unit and controller tests', 'npx', ['vitest', 'run'], 'app'],
  ['backend tests', 'npx', ['vitest', 'run'], 'backend'],
  [
    'backend tests on PostgreSQL',
    'npx',
    ['vitest', 'run', ...POSTGRES_SUITES],
    'backend',
    { postgres: true },
  ],
  ['browser tests', 'npx', ['playwright', 'test'], 'app'],
  // every benchmark once on small sizes (figures are not checked): one that no longer runs fails here
  ['benchmark smoke test', 'node', ['--import', 'tsx', 'bench/smoke.mjs'], '.'],
];

const only = process.argv.slice(2);
let failed = [];
for (const [name, command, args, cwd, needs = {}] of suites) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  let status;
  let server;
  try {
    server = needs.postgres ? await startPostgres({ bin: postgresBin }) : undefined;
    const suiteEnv = server ? { ...env, BACKEND_TEST_DATABASE_URL: server.url } : env;
    status = run(command, args, { cwd: new URL(`../${cwd}/`, import.meta.url).pathname, env: suiteEnv });
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    status = 1;
  } finally {
    server?.stop();
  }
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
