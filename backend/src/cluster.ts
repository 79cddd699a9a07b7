import { fork, type ChildProcess } from 'node:child_process';
import cluster from 'node:cluster';
import { join, resolve } from 'node:path';
import { hashMemoryFromEnv } from './auth/hash_pool.ts';
import { databaseTimeoutsFromEnv, isPostgresUrl } from './db/database.ts';
import { forwardEmulatorPaths } from './emulator_forward.ts';
import { FIREBASE_ORIGINS } from './http/security_headers.ts';
import { answersHttp } from './plugins/health.ts';
import { buildServer } from './server.ts';
import { webhookSettingsFromEnv } from './integrations/webhooks.ts';
import { emulatorOrigins, isLoopback } from './stack.ts';
import type { EmulatorsReady } from './emulators_process.ts';
import { DEFAULT_PROJECT_ID, DEFAULT_STORAGE_BUCKET, freePort } from './storage_emulator.ts';

/**
 * Several backend instances on one PostgreSQL database behind one address, for trying a fleet set-up on one
 * machine (`npm run start:cluster`). The primary process starts PostgreSQL (unless DATABASE_URL names one),
 * creates the first administrator, runs the storage emulator and forks INSTANCES workers; every worker is
 * a whole backend (API, stand-ins, app) listening on the same PORT, and the primary hands each incoming
 * connection to the next worker in turn. Settings: INSTANCES (2), PORT (8080), HOST (127.0.0.1),
 * DATABASE_URL (a cluster under DATA_DIR/postgres when unset), DATA_DIR (./data), STORAGE_PORT (9199), AUTH_PORT (9099),
 * STATIC_DIR (app/dist), ADMIN_USERNAME, ADMIN_PASSWORD, DATABASE_POOL_SIZE (10 per instance), LOG,
 * DATABASE_CONNECT_TIMEOUT_MS, DATABASE_STATEMENT_TIMEOUT_MS, PASSWORD_HASH_MEMORY_MB (512 per instance),
 * READINESS_INTERVAL_MS (5000).
 */
const env = process.env;
const root = resolve(import.meta.dirname, '..', '..');
const dataDir = resolve(env.DATA_DIR || join(root, 'data'));
const host = env.HOST || '127.0.0.1';
const port = Number(env.PORT || 8080);
const poolSize = Number(env.DATABASE_POOL_SIZE || 10);
/** How often the primary asks each instance whether it is ready; READINESS_INTERVAL_MS (5000). */
const readinessIntervalMs = Math.max(200, Number(env.READINESS_INTERVAL_MS || 5000));
/** How long an instance whose primary died may take to answer the requests it holds. */
const ORPHAN_CLOSE_MS = 10_000;
/** Probes in a row an instance may miss or fail before it is replaced. */
const READINESS_STRIKES = 3;

interface ReadinessProbe {
  readinessProbe: number;
}
interface ReadinessAnswer {
  readinessAnswer: number;
  ready: boolean;
}

if (cluster.isPrimary) {
  await primary();
} else {
  await worker();
}

async function primary(): Promise<void> {
  const instances = Math.max(1, Number(env.INSTANCES || 2));
  let stopPostgres = () => {};
  let databaseUrl = env.DATABASE_URL;
  if (!isPostgresUrl(databaseUrl)) {
    // @ts-expect-error -- a plain script shared with the test command, without type declarations
    const { startPostgres } = await import('../../scripts/postgres_lib.mjs');
    const server = await startPostgres({ dir: join(dataDir, 'postgres') });
    databaseUrl = server.url as string;
    stopPostgres = () => server.stop();
  }
  const url = databaseUrl as string;

  // The first start creates the administrator here, once, so its generated password can be shown.
  const setup = await buildServer({
    databaseUrl: url,
    adminUsername: env.ADMIN_USERNAME || undefined,
    adminPassword: env.ADMIN_PASSWORD || undefined,
    webhooks: { ...webhookSettingsFromEnv(env, dataDir), deliver: false },
  });
  const admin = setup.initialAdmin;
  await setup.close();

  // the emulators listen on loopback only, as with npm start; beyond it the instances forward their paths
  const emulators = await superviseEmulators({
    storagePort: Number(env.STORAGE_PORT || 9199),
    authPort: Number(env.AUTH_PORT || 9099),
    // beyond loopback the instances vouch for each caller, and the rules' intent decides
    rules: !isLoopback(host),
  });
  const storage = { port: emulators.storagePort, host: emulators.storageHost };
  const auth = { port: emulators.authPort, host: emulators.authHost };

  let listening = 0;
  let stopping = false;
  const fork = () =>
    cluster.fork({
      DATABASE_URL: url,
      CLUSTER_STORAGE_PORT: String(storage.port),
      CLUSTER_AUTH_PORT: String(auth.port),
      CLUSTER_AUTH_HOST: auth.host,
    });
  // every instance listens on the same port (with PORT=0 the primary picks one for all of them)
  cluster.on('listening', (_worker, address) => {
    if (++listening !== instances) return;
    const lines = [
      '',
      `  Velmora inspection app:  http://${host.includes(':') ? `[${host}]` : host}:${address.port}`,
      `  Backend instances:       ${instances} (one process each, connections handed out in turn)`,
      `  Database:                ${url.replace(/\/\/[^@/]*@/, '//')}`,
      `  Cloud Storage emulator:  http://${storage.host}`,
      `  Auth emulator:           http://${auth.host}`,
    ];
    if (admin?.generatedPassword)
      lines.push(
        `  Sign in as "${admin.username}" with password ${admin.generatedPassword} (shown only now)`,
      );
    else if (admin) lines.push(`  Sign in as "${admin.username}" with the password from ADMIN_PASSWORD`);
    else lines.push('  Sign in with an existing staff account');
    lines.push('  Press Ctrl-C to stop.', '');
    console.log(lines.join('\n'));
  });
  // an instance that ends by itself is replaced, as a load balancer's health check would
  cluster.on('exit', (_worker, code, signal) => {
    if (stopping) return;
    console.error(`An instance ended (${signal ?? code}); starting another`);
    listening--;
    fork();
  });
  for (let i = 0; i < instances; i++) fork();
  const readiness = watchReadiness(() => stopping);

  async function stop(): Promise<void> {
    if (stopping) return;
    stopping = true;
    clearInterval(readiness);
    console.log('Stopping…');
    const workers = Object.values(cluster.workers ?? {});
    await Promise.all(
      workers.map(
        (w) =>
          new Promise<void>((done) => {
            if (!w || w.isDead()) return done();
            w.once('exit', () => done());
            w.kill('SIGTERM');
          }),
      ),
    );
    await emulators.stop();
    stopPostgres();
    process.exit(0);
  }
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

/**
 * Runs the storage and Auth emulators as a child process (emulators_process.ts) on fixed ports (0: free
 * ones picked here once, so the instances keep their addresses) and starts it again whenever it ends
 * unasked, so a crash of the emulators is a restart, not an outage.
 */
async function superviseEmulators(options: { storagePort: number; authPort: number; rules: boolean }) {
  const storagePort = options.storagePort === 0 ? await freePort('127.0.0.1') : options.storagePort;
  const authPort = options.authPort === 0 ? await freePort('127.0.0.1') : options.authPort;
  let child: ChildProcess | undefined;
  let stopping = false;
  const start = () =>
    new Promise<EmulatorsReady['emulatorsReady']>((ready, fail) => {
      const started = fork(join(import.meta.dirname, 'emulators_process.ts'), [], {
        env: {
          ...env,
          EMULATORS_STORAGE_PORT: String(storagePort),
          EMULATORS_AUTH_PORT: String(authPort),
          EMULATORS_WORK_DIR: join(dataDir, 'storage-work'),
          EMULATORS_PERSIST_DIR: join(dataDir, 'storage'),
          EMULATORS_RULES: options.rules ? '1' : '0',
        },
      });
      child = started;
      started.on('message', (message: Partial<EmulatorsReady>) => {
        if (message?.emulatorsReady) ready(message.emulatorsReady);
      });
      started.once('exit', (code, signal) => {
        fail(new Error(`The emulators ended at start (${signal ?? code})`));
        if (stopping) return;
        console.error(`The emulators ended (${signal ?? code}); starting them again`);
        setTimeout(() => void start().catch((error: Error) => console.error(error.message)), 500);
      });
    });
  const first = await start();
  return {
    ...first,
    async stop() {
      stopping = true;
      const running = child;
      if (!running || running.exitCode !== null || running.signalCode !== null) return;
      await new Promise((done) => {
        running.once('exit', done);
        running.kill('SIGTERM');
      });
    },
  };
}

/**
 * Asks every listening instance at each interval whether it is ready (its own `GET /readyz`) and
 * replaces one that is alive but stuck: it leaves probes unanswered (its event loop does not turn), or
 * it fails them while another instance passes (a fault of its own, not of the shared database; when
 * the database is down for all, replacing them would only add restarts).
 */
function watchReadiness(stopping: () => boolean): NodeJS.Timeout {
  let round = 0;
  const strikes = new Map<number, number>();
  const answered = new Map<number, { round: number; ready: boolean }>();
  // an instance is asked once it listens: its start (migrations, schemas) is no stuck state
  const listening = new Set<number>();
  cluster.on('listening', (w) => listening.add(w.id));
  cluster.on('message', (w, message: Partial<ReadinessAnswer>) => {
    if (typeof message?.readinessAnswer === 'number')
      answered.set(w.id, { round: message.readinessAnswer, ready: message.ready === true });
  });
  cluster.on('exit', (w) => {
    strikes.delete(w.id);
    answered.delete(w.id);
    listening.delete(w.id);
  });
  const timer = setInterval(() => {
    if (stopping()) return;
    const workers = Object.values(cluster.workers ?? {}).filter(
      (w): w is NonNullable<typeof w> => w !== undefined && !w.isDead() && listening.has(w.id),
    );
    // the answers to the previous round
    const last = workers.map((w) => ({ w, answer: answered.get(w.id) }));
    const someoneReady = last.some(({ answer }) => answer?.round === round && answer.ready);
    for (const { w, answer } of last) {
      const asked = strikes.has(w.id);
      const failed = asked && (answer?.round !== round || (!answer.ready && someoneReady));
      const count = failed ? (strikes.get(w.id) ?? 0) + 1 : 0;
      strikes.set(w.id, count);
      if (count >= READINESS_STRIKES) {
        console.error('An instance stopped answering its readiness checks; replacing it');
        w.process.kill('SIGKILL');
      }
    }
    round++;
    for (const w of workers) if (w.isConnected()) w.send({ readinessProbe: round } satisfies ReadinessProbe);
  }, readinessIntervalMs);
  timer.unref();
  return timer;
}

async function worker(): Promise<void> {
  const storagePort = Number(env.CLUSTER_STORAGE_PORT);
  const authPort = Number(env.CLUSTER_AUTH_PORT);
  const server = await buildServer({
    databaseUrl: env.DATABASE_URL,
    databasePoolSize: poolSize,
    databaseTimeouts: databaseTimeoutsFromEnv(env),
    passwordHashing: { memoryBudgetBytes: hashMemoryFromEnv(env) },
    staticDir: resolve(env.STATIC_DIR || join(root, 'app', 'dist')),
    // the app reaches this cluster's emulators, whatever addresses its build names
    appSettings: isLoopback(host)
      ? { storageEmulatorHost: `127.0.0.1:${storagePort}`, authEmulatorHost: env.CLUSTER_AUTH_HOST as string }
      : { storageEmulatorHost: 'origin', authEmulatorHost: 'origin' },
    contentOrigins: [...emulatorOrigins(storagePort), ...emulatorOrigins(authPort), ...FIREBASE_ORIGINS],
    storageIdentity: { projectId: DEFAULT_PROJECT_ID, authEmulatorHost: env.CLUSTER_AUTH_HOST as string },
    readinessChecks: { storage: answersHttp(`http://127.0.0.1:${storagePort}/`) },
    logger: env.LOG === '1',
    // every instance seals and opens webhook secrets with the one key of the data directory
    webhooks: webhookSettingsFromEnv(env, dataDir),
  });
  process.on('message', (message: Partial<ReadinessProbe>) => {
    const probe = message?.readinessProbe;
    if (typeof probe !== 'number') return;
    void server.inject({ method: 'GET', url: '/readyz' }).then(
      (answer) => process.send?.({ readinessAnswer: probe, ready: answer.statusCode === 200 }),
      () => process.send?.({ readinessAnswer: probe, ready: false }),
    );
  });
  if (!isLoopback(host)) {
    await forwardEmulatorPaths(server, {
      storagePort,
      bucket: DEFAULT_STORAGE_BUCKET,
      tls: false,
      publicUrl: env.PUBLIC_URL || undefined,
    });
  }
  await server.listen({ port, host });
  let closing: Promise<void> | undefined;
  const stop = () =>
    (closing ??= (async () => {
      await server.close();
      process.exit(0);
    })());
  process.on('SIGTERM', () => void stop());
  // The primary gone (killed): the requests in flight here are answered before this instance ends (the
  // supervisor's new primary forks new ones). Left to the cluster module, the instance would exit the
  // moment its channel to the primary closes, cutting them; a close that hangs is not waited for long.
  process.prependOnceListener('disconnect', () => {
    if (cluster.worker) cluster.worker.exitedAfterDisconnect = true;
    setTimeout(() => process.exit(0), ORPHAN_CLOSE_MS).unref();
    void stop();
  });
  // Ctrl-C reaches the whole process group: the primary stops the workers in order
  process.on('SIGINT', () => undefined);
}
