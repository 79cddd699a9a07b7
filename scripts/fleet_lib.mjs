// The fleet-and-fault harness: simulated inspectors post, edit, resend and read against backend
// instances on one throw-away PostgreSQL server while one fault at a time is injected; afterwards every
// acknowledged inspection must be stored exactly once with its newest acknowledged revision. Everything
// runs on loopback, bounded in count and time. The backend test runs it short, bench/fleet_faults.mjs
// long. Uses Node and pg only.
import { spawn, spawnSync } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createConnection, createServer } from 'node:net';
import { createInterface } from 'node:readline';
import pg from 'pg';
import { startPostgres } from './postgres_lib.mjs';

const root = resolve(import.meta.dirname, '..');
const ADMIN_PASSWORD = '975310';
const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/** Starts one backend instance (scripts/fleet_server.ts) and answers { url, pid, child, kill(signal) }. */
async function startInstance(env) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'fleet_server.ts')], {
    cwd: root,
    env: { ...process.env, ...env, FLEET_ADMIN_PASSWORD: ADMIN_PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr.on('data', (chunk) => (errors = (errors + chunk).slice(-4000)));
  const info = await new Promise((done, fail) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      if (line.startsWith('FLEET_SERVER ')) done(JSON.parse(line.slice(13)));
    });
    child.once('exit', (code) => fail(new Error(`a backend instance stopped at start (${code}): ${errors}`)));
  });
  const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
  return {
    ...info,
    child,
    exited,
    errors: () => errors,
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** The pids of a process's children (ps). */
function childPids(pid) {
  const listed = spawnSync('ps', ['-o', 'pid=', '--ppid', String(pid)], { encoding: 'utf8' });
  return listed.stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((child) => child > 0);
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * `npm run start:cluster` (backend/src/cluster.ts: the primary, its instances and the emulators' process)
 * under a supervisor that starts the primary again 100 ms after it ends, as the systemd unit of
 * backend/README.md does (Restart=always), on the same ports, database and data directory.
 */
async function superviseCluster(env) {
  const supervisor = { restarts: 0, current: null, stopping: false, waiting: [] };
  const launch = async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'backend', 'src', 'cluster.ts')], {
      cwd: root,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stderr.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
    child.stdout.on('data', (chunk) => (output = (output + chunk).slice(-4000)));
    await new Promise((done, fail) => {
      const check = () => {
        if (/Press Ctrl-C to stop/.test(output)) done();
      };
      child.stdout.on('data', check);
      child.once('exit', (code, signal) =>
        fail(new Error(`the cluster's primary stopped at start (${signal ?? code}): ${output}`)),
      );
    });
    child.once('exit', () => {
      if (supervisor.stopping) return;
      supervisor.restarts += 1;
      setTimeout(() => {
        launch().then(
          (next) => {
            supervisor.current = next;
            for (const wake of supervisor.waiting.splice(0)) wake(next);
          },
          (error) => {
            supervisor.failure = error;
            for (const wake of supervisor.waiting.splice(0)) wake(null);
          },
        );
      }, 100);
    });
    return { child, pid: child.pid, url: `http://127.0.0.1:${env.PORT}`, output: () => output };
  };
  supervisor.current = await launch();
  /** Answers once a primary started after the current one serves. */
  supervisor.next = () => new Promise((done) => supervisor.waiting.push(done));
  supervisor.stop = async () => {
    supervisor.stopping = true;
    const { child } = supervisor.current;
    if (child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((done) => child.once('exit', done));
    child.kill('SIGTERM');
    await exited;
  };
  return supervisor;
}

/** The processes of a PostgreSQL server: the postmaster (from its pid file) and its children. */
function postgresPids(dataDir) {
  const postmaster = Number(readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const listed = spawnSync('ps', ['-o', 'pid=', '--ppid', String(postmaster)], { encoding: 'utf8' });
  const children = listed.stdout
    .split('\n')
    .map((line) => Number(line.trim()))
    .filter((pid) => pid > 0);
  return { postmaster, children };
}

function signalAll(pids, signal) {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // gone already
    }
  }
}

/**
 * The faults the harness knows, each `inject(world)` answering when the system is meant to be whole
 * again (the fault's end, from which the recovery time counts).
 */
export const FAULTS = {
  /** Every backend connection of the database ended by the server (what a fail-over does). */
  pg_terminate_backend: async (world) => {
    await world.admin.query(
      'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
    );
  },
  /** pg_ctl restart -m fast: a maintenance restart. */
  'PostgreSQL fast restart': async (world) => {
    await world.restartDatabase(() => world.database.stop(), 0);
  },
  /** The postmaster and its processes killed with SIGKILL, started again after `outageMs`. */
  'kill -9 of the postmaster': async (world) => {
    await world.restartDatabase(() => {
      const { postmaster, children } = postgresPids(world.dataDir);
      signalAll([postmaster, ...children], 'SIGKILL');
    }, world.outageMs);
  },
  /** The database server stopped (SIGSTOP) for `stopMs`: it hangs without answering. */
  'PostgreSQL stopped (SIGSTOP)': async (world) => {
    const { postmaster, children } = postgresPids(world.dataDir);
    const all = [postmaster, ...children];
    signalAll(all, 'SIGSTOP');
    await sleep(world.stopMs);
    signalAll(all, 'SIGCONT');
  },
  /** One backend instance killed with SIGKILL and a new one started in its place. */
  'kill -9 of an instance': async (world) => {
    const victim = world.instances[0];
    world.instances = world.instances.slice(1);
    await victim.kill('SIGKILL');
    world.instances = [...world.instances, await world.start()];
  },
  /** Every backend instance killed with SIGKILL at once, then as many started again on the same data. */
  'kill -9 of the whole stack': async (world) => {
    const victims = world.instances;
    await Promise.all(victims.map((victim) => victim.kill('SIGKILL')));
    const started = [];
    for (let i = 0; i < victims.length; i++) started.push(await world.start());
    world.replace(victims, started);
  },
  /**
   * The cluster's primary killed with SIGKILL: its instances and emulators end with it (their channel to
   * it closes), the supervisor starts it again. Notes the instances of the dead primary still running once
   * the new one serves, and how long the address did not serve.
   */
  'kill -9 of the cluster primary': async (world) => {
    const supervisor = world.cluster;
    const old = supervisor.current;
    const children = childPids(old.pid);
    const restarted = supervisor.next();
    const killedAt = performance.now();
    process.kill(old.pid, 'SIGKILL');
    const next = await restarted;
    if (!next) throw supervisor.failure;
    world.instances = [{ ...next, direct: next.url }];
    world.notes.push(
      `the address served again ${Math.round(performance.now() - killedAt)} ms after the kill (the supervisor waits 100 ms)`,
    );
    world.notes.push(
      `children of the killed primary still running once the new one served: ${children.filter(alive).length} of ${children.length}`,
    );
  },
  /** The SQLite file may not grow (what a full disk does) for `stopMs`. */
  'full disk': async (world) => {
    for (const instance of world.instances) instance.child.kill('SIGUSR2');
    await sleep(world.stopMs);
    for (const instance of world.instances) instance.child.kill('SIGUSR2');
  },
  /**
   * For `stopMs` every connection goes through a slow link that cuts one in three after the request
   * went through (its answer lost on the way): the app sends again, and late copies of older revisions
   * arrive after newer ones.
   */
  'slow, cutting network': async (world) => {
    world.network.bad = true;
    await sleep(world.stopMs);
    world.network.bad = false;
  },
};

/** Which faults a run on each engine takes. */
export const FAULTS_OF = {
  postgres: [
    'pg_terminate_backend',
    'PostgreSQL fast restart',
    'kill -9 of the postmaster',
    'PostgreSQL stopped (SIGSTOP)',
    'kill -9 of an instance',
    'kill -9 of the whole stack',
    'slow, cutting network',
  ],
  sqlite: ['kill -9 of the whole stack', 'full disk', 'slow, cutting network'],
  // npm run start:cluster on PostgreSQL, under a supervisor, with uploads to its storage emulator
  cluster: ['kill -9 of the cluster primary'],
};

const BUCKET = 'demo-velmora.appspot.com';

/**
 * A loopback proxy before one instance: passes bytes through, and while `network.bad` holds it delays
 * each chunk by 50-250 ms and drops the connection at one answer in three (the request went through).
 */
async function startProxy(network, target) {
  const { port: targetPort } = new URL(target.url);
  const server = createServer((client) => {
    const upstream = createConnection({ host: '127.0.0.1', port: Number(targetPort) });
    const pass = (from, to, answers) => {
      from.on('data', (chunk) => {
        const send = () => {
          if (answers && network.bad && Math.random() < 1 / 3) {
            client.destroy();
            upstream.destroy();
            return;
          }
          to.write(chunk);
        };
        if (network.bad) setTimeout(send, 50 + Math.random() * 200);
        else send();
      });
    };
    pass(client, upstream, false);
    pass(upstream, client, true);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise((done) => server.close(done)),
  };
}

/** One request's end: 'ok' (200), 'reset' (no answer: refused, dropped, timed out), '503', '507', 'other'. */
function outcomeOf(status) {
  if (status === 200) return 'ok';
  if (status === 503 || status === 507) return String(status);
  return 'other';
}

/**
 * One simulated inspector: inspections of several revisions each, every one resent until it is
 * acknowledged, an older revision resent late once a newer one is acknowledged, and history reads.
 */
async function runInspector(world, account, index) {
  let n = 0;
  let turn = index;
  const call = async (method, path, body) => {
    const instances = world.instances;
    const target = instances[turn++ % instances.length];
    const started = performance.now();
    let outcome;
    let status = 0;
    try {
      const response = await fetch(target.url + path, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.token}` },
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(world.requestTimeoutMs),
      });
      status = response.status;
      await response.arrayBuffer();
      outcome = outcomeOf(status);
    } catch {
      outcome = 'reset';
    }
    world.requests.push({ at: started, outcome, method });
    return { outcome, status };
  };
  const post = (id, revision) =>
    call('POST', '/api/Inspections/Inspection', {
      inspectionId: id,
      userId: account.userId,
      revision,
      mileage: '0',
      vehicleIdentificationNumber: null,
      inspectionDate: null,
      inspectedBodyParts: [
        { bodyPartCategoryId: 3, bodyPartItemId: 13, notes: `revision ${revision}`, image01: null },
      ],
      inspectionCheckList: [],
    });
  const upload = async (name, bytes) => {
    const started = performance.now();
    let outcome;
    try {
      const response = await fetch(`${world.storageUrl}/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/octet-stream' },
        body: bytes,
        signal: AbortSignal.timeout(world.requestTimeoutMs),
      });
      await response.arrayBuffer();
      outcome = outcomeOf(response.status);
    } catch {
      outcome = 'reset';
    }
    world.requests.push({ at: started, outcome, method: 'UPLOAD' });
    return outcome;
  };
  while (!world.stopping) {
    const id = `fleet-${index}-${n}`;
    const revisions = 1 + (n % 3);
    n += 1;
    for (let revision = 1; revision <= revisions; revision++) {
      // as the app's queue does: sent again until it is acknowledged (bounded by the drain)
      for (;;) {
        const { outcome } = await post(id, revision);
        if (outcome === 'ok') {
          account.acknowledged.set(id, revision);
          break;
        }
        if (world.draining && performance.now() > world.drainDeadline) return;
        await sleep(world.resendPauseMs);
      }
      if (world.stopping && revision < revisions) break;
    }
    // a stalled older send arriving after the newer one was acknowledged
    if (revisions > 1) await post(id, revisions - 1);
    // a photo of it to cloud storage, sent again until it is acknowledged
    if (world.storageUrl && !world.stopping) {
      const name = `fleet/${id}.bin`;
      const bytes = randomBytes(world.uploadBytes);
      for (;;) {
        if ((await upload(name, bytes)) === 'ok') {
          account.uploads.set(name, createHash('sha256').update(bytes).digest('hex'));
          break;
        }
        if (world.draining && performance.now() > world.drainDeadline) return;
        await sleep(world.resendPauseMs);
      }
    }
    if (n % 2 === 0) await call('GET', `/api/Inspections/GetInspectionsByInspector/${account.userId}`);
  }
}

/**
 * Runs one fault against a fresh fleet: `inspectors` inspectors for `beforeMs`, the fault, then on for
 * `afterMs`, then every inspector finishes what it sends. Answers the row of the table.
 */
export async function runFault(name, options = {}) {
  const {
    inspectors = 4,
    instances: instanceCount = 2,
    beforeMs = 500,
    afterMs = 1500,
    outageMs = 500,
    stopMs = 2000,
    requestTimeoutMs = 10000,
    drainMs = 30000,
    engine = 'postgres',
    uploadBytes = 64 * 1024,
  } = options;
  const dir = mkdtempSync(join(tmpdir(), 'velmora-fleet-'));
  const world = {
    dataDir: join(dir, 'data'),
    outageMs,
    stopMs,
    requestTimeoutMs,
    resendPauseMs: 100,
    requests: [],
    instances: [],
    stopping: false,
    draining: false,
    drainDeadline: Infinity,
    network: { bad: false },
    proxies: [],
    uploadBytes,
    notes: [],
  };
  let database;
  try {
    if (engine === 'postgres' || engine === 'cluster') {
      database = await startPostgres({ dir });
      world.database = database;
      world.instanceEnv = { FLEET_DATABASE_URL: database.url };
      world.admin = new pg.Client({ connectionString: database.url });
      world.admin.on('error', () => undefined);
      await world.admin.connect();
    } else {
      world.instanceEnv = { FLEET_SQLITE_PATH: join(dir, 'fleet.sqlite') };
    }
    // each instance is reached through a proxy of its own (the network between the app and it)
    world.replace = (gone, started) => {
      world.instances = [...world.instances.filter((i) => !gone.includes(i)), ...started];
    };
    world.restartDatabase = async (stop, pauseMs) => {
      await world.admin.end().catch(() => undefined);
      stop();
      await sleep(pauseMs);
      database = await startPostgres({ dir, port: database.port });
      world.database = database;
      world.admin = new pg.Client({ connectionString: database.url });
      world.admin.on('error', () => undefined);
      await world.admin.connect();
    };
    // the first instance migrates; the others start on the migrated database
    world.start = async () => {
      const instance = await startInstance(world.instanceEnv);
      const proxy = await startProxy(world.network, instance);
      world.proxies.push(proxy);
      return { ...instance, direct: instance.url, url: proxy.url };
    };
    if (engine === 'cluster') {
      const [port, storagePort, authPort] = [await freePort(), await freePort(), await freePort()];
      world.cluster = await superviseCluster({
        INSTANCES: String(instanceCount),
        HOST: '127.0.0.1',
        PORT: String(port),
        STORAGE_PORT: String(storagePort),
        AUTH_PORT: String(authPort),
        DATABASE_URL: database.url,
        DATA_DIR: join(dir, 'cluster'),
        ADMIN_PASSWORD,
        DATABASE_CONNECT_TIMEOUT_MS: '2000',
        DATABASE_STATEMENT_TIMEOUT_MS: '4000',
      });
      world.storageUrl = `http://127.0.0.1:${storagePort}`;
      world.instances = [{ ...world.cluster.current, direct: world.cluster.current.url }];
    } else {
      world.instances.push(await world.start());
      const more = [];
      for (let i = 1; i < instanceCount; i++) more.push(world.start());
      world.instances.push(...(await Promise.all(more)));
    }
    const accounts = await makeInspectors(world.instances[0].direct, inspectors);

    const running = accounts.map((account, i) => runInspector(world, account, i));
    await sleep(beforeMs);
    const faultStart = performance.now();
    await FAULTS[name](world);
    const faultEnd = performance.now();
    await sleep(afterMs);
    world.stopping = true;
    world.draining = true;
    world.drainDeadline = performance.now() + drainMs;
    await Promise.all(running);

    const during = world.requests.filter((r) => r.at >= faultStart && r.at <= faultEnd + 1000);
    const firstOkAfter = world.requests
      .filter((r) => r.at >= faultEnd && r.outcome === 'ok' && r.method === 'POST')
      .map((r) => r.at)
      .sort((a, b) => a - b)[0];
    const check = await verify(world.instances[0].direct, accounts, world.storageUrl);
    const crashed = world.instances.filter((i) => i.child.exitCode !== null || i.child.signalCode !== null);
    return {
      fault: engine === 'sqlite' ? `${name} on SQLite` : name,
      requests: during.length,
      failed: {
        reset: during.filter((r) => r.outcome === 'reset').length,
        503: during.filter((r) => r.outcome === '503').length,
        507: during.filter((r) => r.outcome === '507').length,
        other: during.filter((r) => r.outcome === 'other').length,
      },
      recoveryMs: firstOkAfter === undefined ? null : Math.max(0, Math.round(firstOkAfter - faultEnd)),
      acknowledged: check.acknowledged,
      lost: check.lost,
      duplicated: check.duplicated,
      undone: check.undone,
      instancesDown: crashed.length,
      uploads: world.storageUrl ? check.uploads : undefined,
      uploadsUnreadable: check.uploadsUnreadable,
      notes: world.notes,
      total: world.requests.length,
    };
  } finally {
    world.stopping = true;
    await world.cluster?.stop();
    await Promise.all(world.instances.map((instance) => instance.kill?.('SIGTERM')));
    await Promise.all(world.proxies.map((proxy) => proxy.close()));
    await world.admin?.end().catch(() => undefined);
    try {
      database?.stop();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

async function call(url, method, path, token, body) {
  const response = await fetch(url + path, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${method} ${path} answered ${response.status}: ${text}`);
  return JSON.parse(text);
}

async function makeInspectors(url, count) {
  const admin = await call(url, 'POST', '/api/Users/Login', null, {
    username: 'admin',
    password: ADMIN_PASSWORD,
  });
  const accounts = [];
  for (let i = 0; i < count; i++) {
    const userName = `fleet${i}`;
    const password = String(100000 + i);
    await call(url, 'PUT', '/api/Users/CreateUser', admin.token, {
      staffIdentificationNumber: null,
      fullName: `Fleet inspector ${i}`,
      emailAddress: null,
      mobileNumber: null,
      userName,
      password,
      confirmPassword: password,
      userTypeId: 2,
    });
    const login = await call(url, 'POST', '/api/Users/Login', null, { username: userName, password });
    accounts.push({ token: login.token, userId: login.userId, acknowledged: new Map(), uploads: new Map() });
  }
  return accounts;
}

/**
 * Every acknowledged inspection stored once, with at least its newest acknowledged revision and that body;
 * every acknowledged upload readable with its bytes.
 */
async function verify(url, accounts, storageUrl) {
  let uploads = 0;
  let uploadsUnreadable = 0;
  if (storageUrl) {
    for (const account of accounts) {
      for (const [name, digest] of account.uploads) {
        uploads += 1;
        const response = await fetch(`${storageUrl}/v0/b/${BUCKET}/o/${encodeURIComponent(name)}?alt=media`);
        const bytes = Buffer.from(await response.arrayBuffer());
        if (response.status !== 200 || createHash('sha256').update(bytes).digest('hex') !== digest)
          uploadsUnreadable += 1;
      }
    }
  }
  let acknowledged = 0;
  let lost = 0;
  let duplicated = 0;
  let undone = 0;
  for (const account of accounts) {
    const history = await call(
      url,
      'GET',
      `/api/Inspections/GetInspectionsByInspector/${account.userId}`,
      account.token,
    );
    const byId = new Map();
    for (const inspection of history)
      byId.set(inspection.inspectionId, [...(byId.get(inspection.inspectionId) ?? []), inspection]);
    for (const [id, revision] of account.acknowledged) {
      acknowledged += 1;
      const copies = byId.get(id) ?? [];
      if (copies.length === 0) lost += 1;
      if (copies.length > 1) duplicated += 1;
      const stored = copies[0];
      const notes = stored?.inspectionBodyPart?.[0]?.notes;
      if (stored && (stored.revision < revision || notes !== `revision ${stored.revision}`)) undone += 1;
    }
  }
  return { acknowledged, lost, duplicated, undone, uploads, uploadsUnreadable };
}

/** The rows as the table of the notes and the benchmark's output show them. */
export function faultTable(rows) {
  const lines = [
    '| Fault | Requests during | Failed: reset / 503 / 507 / other | Recovery | Acknowledged | Lost | Duplicated | Revisions undone | Instances down after | Uploads acknowledged / unreadable |',
    '|---|---|---|---|---|---|---|---|---|---|',
  ];
  for (const row of rows) {
    lines.push(
      `| ${row.fault} | ${row.requests} | ${row.failed.reset} / ${row.failed[503]} / ${row.failed[507]} / ${row.failed.other} | ${
        row.recoveryMs === null ? '-' : `${row.recoveryMs} ms`
      } | ${row.acknowledged} | ${row.lost} | ${row.duplicated} | ${row.undone} | ${row.instancesDown} | ${
        row.uploads === undefined ? '-' : `${row.uploads} / ${row.uploadsUnreadable}`
      } |`,
    );
  }
  for (const row of rows) for (const note of row.notes ?? []) lines.push(`\n${row.fault}: ${note}`);
  return lines.join('\n');
}
