// `npm test`: installs what the tests need when it is missing, then runs every suite:
// the app's unit and controller tests, the backend's tests, the browser tests and the benchmark smoke test.
import { ensureChromium, ensurePackages, run } from './setup_lib.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const suites = [
  ['app unit and controller tests', 'npx', ['vitest', 'run'], 'app'],
  ['backend tests', 'npx', ['vitest', 'run'], 'backend'],
  ['browser tests', 'npx', ['playwright', 'test'], 'app'],
  // every benchmark once on small sizes (figures are not checked): one that no longer runs fails here
  ['benchmark smoke test', 'node', ['--import', 'tsx', 'bench/smoke.mjs'], '.'],
];

const only = process.argv.slice(2);
let failed = [];
for (const [name, command, args, cwd] of suites) {
  if (only.length && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name} ===`);
  const status = run(command, args, { cwd: new URL(`../${cwd}/`, import.meta.url).pathname, env });
  if (status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
