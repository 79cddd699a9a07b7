import { webhookSettingsFromEnv, type WebhookSettings } from './integrations/webhooks.ts';
import compress from '@fastify/compress';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { DEFAULT_LOGIN_LIMITS, type LoginLimits } from './auth/login_limiter.ts';
import type { ScryptParams } from './auth/passwords.ts';
import type { DatabaseTimeouts } from './db/database.ts';
import type { StorageIdentityOptions } from './auth/storage_identity.ts';
import {
  applyConnectionLimits,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './http/connection_limits.ts';
import { redactUrl } from './http/log_redaction.ts';
import { refusalOf } from './http/schemas.ts';
import { FIREBASE_ORIGINS, REFUSAL_HEADERS } from './http/security_headers.ts';
import { accessPlugin } from './plugins/access.ts';
import { apiRoutesPlugin } from './plugins/api_routes.ts';
import { authenticationPlugin } from './plugins/authentication.ts';
import { databasePlugin } from './plugins/database.ts';
import { docsPlugin } from './plugins/docs.ts';
import { errorsPlugin } from './plugins/errors.ts';
import { healthPlugin, type ReadinessCheck } from './plugins/health.ts';
import { initialAdminPlugin } from './plugins/initial_admin.ts';
import { securityPlugin } from './plugins/security.ts';
import type { VinDecodeUpstream } from './routes/vin_decode_proxy.ts';
import { carCatalogue } from './stand_ins/car_catalogue.ts';
import {
  DEFAULT_VIN_DECODE_CREDENTIALS,
  vinDecode,
  type VinDecodeCredentials,
} from './stand_ins/vin_decode.ts';
import { DEFAULT_STORAGE_BUCKET } from './storage_emulator.ts';
import { registerStaticApp } from './static_app.ts';
import { customerPagesPlugin } from './customer/customer_plugin.ts';
import type { EvidenceKeyOptions } from './customer/evidence_key.ts';
import type { MediaStore } from './customer/media_store.ts';

/** What the app learns from the backend serving it (see `BuildServerOptions.appSettings`). */
export interface AppSettings {
  /** host:port of the storage emulator, or "origin" when its paths are forwarded by this backend. */
  storageEmulatorHost: string;
  /** host:port of the Auth emulator, or "origin" likewise. */
  authEmulatorHost: string;
}

export interface BuildServerOptions {
  /** Webhook delivery: the hosts allowed over http and inside private networks, timing (tests). */
  webhooks?: WebhookSettings;
  /** SQLite file; ':memory:' (the default) keeps everything in memory. Unused with `databaseUrl`. */
  dbPath?: string;
  /** `postgres://...`: the PostgreSQL database to use instead of SQLite (several instances may share it). */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL; default 10. */
  databasePoolSize?: number;
  /**
   * How long a connection (PostgreSQL: a new one or a free pooled one; SQLite: the write lock) and one
   * statement may take before the request is answered 503; default 5 s and 15 s.
   */
  databaseTimeouts?: Partial<DatabaseTimeouts>;
  /** What `GET /readyz` asks besides the database (for example the storage emulator), by name. */
  readinessChecks?: Record<string, ReadinessCheck>;
  /** The first administrator, created when the database has no staff account yet. */
  adminUsername?: string;
  /** When unset on the first start, a six-digit password is generated (see `initialAdmin`). */
  adminPassword?: string;
  /** Lifetime of a sign-in token; default 12 hours. */
  tokenTtlSeconds?: number;
  /** Origins allowed to call from another origin (native shells, the dev server). */
  corsOrigins?: string[];
  /** Directory of the built app, served at "/". */
  staticDir?: string;
  /**
   * Settings the app served here learns at start instead of the ones built into it, answered at
   * `GET /app-settings.json` (the emulators' addresses of this run); none: the app keeps its own.
   */
  appSettings?: AppSettings;
  /** Credentials the VIN decode stand-in expects. */
  vinDecode?: VinDecodeCredentials;
  /** The VIN decode service `GET /api/Vehicles/DecodeVin` asks; default: the stand-in on this server. */
  vinDecodeUpstream?: VinDecodeUpstream;
  /**
   * true logs to stdout; a stream receives the same JSON lines (tests read them). Server errors and refused
   * sign-ins are logged whenever a logger is set; one line per request only with `logRequests` (default on).
   */
  logger?: boolean | { stream: Writable };
  logRequests?: boolean;
  /** Origins besides its own the app reaches (storage, Firebase Auth), allowed by the Content-Security-Policy. */
  contentOrigins?: string[];
  /**
   * Limits of failed password checks (see LoginLimiter). `loginRateLimit.max` is the older form: the failures
   * an account may have in a row before delays start (budgets at least as large).
   */
  loginLimits?: Partial<LoginLimits>;
  loginRateLimit?: { max: number; windowMs: number };
  /**
   * The backend runs behind a proxy: take the client address from X-Forwarded-For (true: any proxy, or the
   * proxies' addresses/CIDRs, comma separated). Default false: the connection's address.
   */
  trustProxy?: boolean | string;
  /** The limiter's clock (tests move it by hand); default Date.now. */
  loginClock?: () => number;
  /** PEM certificate and key: serve https (needed when the backend is reached beyond loopback). */
  https?: { cert: string; key: string };
  /**
   * Password hashing: scrypt parameters of new hashes (default N=2^17, r=8, p=1; older hashes are upgraded
   * at the next sign-in), threads of the hash pool (default one per core but one), the memory the hashes
   * running at once may take together (default 512 MiB; beyond it hashes wait their turn) and how many
   * checks may wait before sign-ins are refused with "try again shortly".
   */
  passwordHashing?: {
    params?: ScryptParams;
    threads?: number;
    maxWaiting?: number;
    memoryBudgetBytes?: number;
  };
  /** Firebase custom tokens at sign-in (the app's identity at Cloud Storage); none when unset. */
  storageIdentity?: StorageIdentityOptions;
  /** Timeouts and connection caps of the listening server (see http/connection_limits.ts). */
  connectionLimits?: Partial<ConnectionLimits>;
  /** The address customers reach this backend by (report links point there); unset: each request's origin. */
  publicUrl?: string;
  /** Where the customer's pages read uploaded media; without one they list media but serve none. */
  media?: MediaStore;
  /** The Ed25519 key that signs evidence manifests; default: one made for this run. */
  evidenceKey?: EvidenceKeyOptions;
  /** Requests per client address and minute on the customer's pages (pages, media). */
  customerThrottle?: { pages?: number; media?: number };
}

export const DEFAULT_CORS_ORIGINS = [
  'capacitor://localhost',
  'ionic://localhost',
  'http://localhost',
  'https://localhost',
  'http://localhost:5173',
  'http://127.0.0.1:5173',
];

const BODY_LIMIT_BYTES = 1024 * 1024;

/** Ajv's messages, but for its note that the UTF-16 length option is an old one. */
const AJV_LOGGER = {
  log: (...args: unknown[]) => console.log(...args),
  warn: (...args: unknown[]) => {
    if (!String(args[0]).startsWith('DEPRECATED: option unicode')) console.warn(...args);
  },
  error: (...args: unknown[]) => console.error(...args),
};

/** The version of the API the OpenAPI document describes. */
const API_VERSION = '1.0.0';

/** Leaves out the line per request; errors and what the routes log themselves stay. */
class ErrorsOnlyLogController extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(): void {}
}

/**
 * The server as named plugins, in order: error answers, database, authentication, access rules, the first
 * administrator, compression, security headers and CORS, the API's document, the API routes, the stand-ins and the built app.
 */
export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const logger =
    options.logger === undefined || options.logger === false
      ? false
      : {
          level: 'info',
          // Request logs carry method, URL (personal path segments and query values hidden) and the
          // address only; headers and bodies are never logged.
          serializers: {
            req: (request: { method: string; url: string; ip?: string }) => ({
              method: request.method,
              url: redactUrl(request.url),
              remoteAddress: request.ip,
            }),
          },
          ...(options.logger === true ? {} : { stream: options.logger.stream }),
        };

  const app = Fastify({
    logger,
    ...(options.logRequests === false ? { logController: new ErrorsOnlyLogController() } : {}),
    // the header and request timeouts are checked this often (Node's default is every 30 s)
    ...(options.https
      ? { https: { ...options.https, connectionsCheckingInterval: checkingIntervalOf(options) } }
      : { http: { connectionsCheckingInterval: checkingIntervalOf(options) } }),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    trustProxy: options.trustProxy ?? false,
    // Bodies are checked as sent: no type coercion (a number is not text, null is not 0), lengths in UTF-16
    // units as the database keeps them, and the failing value at hand for the refusal's text.
    ajv: {
      customOptions: {
        coerceTypes: false,
        verbose: true,
        // counted as the readers before the schemas counted (Ajv keeps this option, with a warning)
        unicode: false,
        allowUnionTypes: true,
        logger: AJV_LOGGER,
      },
    },
    schemaErrorFormatter: refusalOf(),
    // a URL that cannot be decoded is refused before any hook runs: its answer carries the headers itself
    frameworkErrors: (_error, _request, reply) => {
      // the reply of a request no route took yet: typed for no route's answer
      const plain = reply as unknown as FastifyReply;
      void plain.headers(REFUSAL_HEADERS).code(400).type('text/plain; charset=utf-8').send('Bad request');
    },
  });

  // behind a proxy every client has the proxy's address: the proxy caps connections per client then
  applyConnectionLimits(app.server, options.connectionLimits, { perAddress: !options.trustProxy });

  await app.register(errorsPlugin);
  // first, so every answer carries the headers, the access check's refusals too
  await app.register(securityPlugin, {
    tls: options.https !== undefined,
    extraOrigins: options.contentOrigins ?? FIREBASE_ORIGINS,
    indexHtml: readIndexHtml(options.staticDir),
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
  });
  await app.register(databasePlugin, {
    databaseUrl: options.databaseUrl,
    sqlitePath: options.dbPath ?? ':memory:',
    poolSize: options.databasePoolSize,
    timeouts: options.databaseTimeouts,
  });
  await app.register(healthPlugin, { checks: options.readinessChecks });
  await app.register(authenticationPlugin, {
    tokenTtlSeconds: options.tokenTtlSeconds ?? 12 * 60 * 60,
    loginLimits: loginLimitsOf(options),
    loginClock: options.loginClock,
    passwordHashing: options.passwordHashing,
    storageIdentity: options.storageIdentity,
  });
  await app.register(accessPlugin);
  await app.register(initialAdminPlugin, {
    username: options.adminUsername,
    password: options.adminPassword,
  });
  // Answers (API, stand-ins and the app's files) travel compressed when the client takes br or gzip. An
  // answer built whole up to 128 KiB is compressed at once on the request's own turn (about 1 ms at that
  // size): the plugin's default on a machine of many cores is 4 KiB, above which even a page of 50 rows went
  // through a compressing stream on the thread pool, several ms more under load.
  await app.register(compress, { encodings: ['br', 'gzip'], syncThreshold: 128 * 1024 });
  await app.register(docsPlugin, { version: API_VERSION });
  await app.register(apiRoutesPlugin, {
    vinDecodeUpstream: options.vinDecodeUpstream,
    vinDecodeStandIn: options.vinDecode ?? DEFAULT_VIN_DECODE_CREDENTIALS,
    publicUrl: options.publicUrl,
    webhooks: options.webhooks ?? webhookSettingsFromEnv(process.env),
  });

  await app.register(customerPagesPlugin, {
    media: options.media,
    bucket: DEFAULT_STORAGE_BUCKET,
    evidenceKey: options.evidenceKey,
    throttle: options.customerThrottle,
  });

  await app.register(vinDecode, options.vinDecode ?? DEFAULT_VIN_DECODE_CREDENTIALS);
  await app.register(carCatalogue);
  if (options.appSettings) {
    const answer = JSON.stringify(options.appSettings);
    app.get('/app-settings.json', { config: { access: 'public' } }, async (_request, reply) =>
      reply.header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answer),
    );
  }
  if (options.staticDir) await registerStaticApp(app, options.staticDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('Not found'));

  return app;
}

function checkingIntervalOf(options: BuildServerOptions): number {
  const headersMs = options.connectionLimits?.headersTimeoutMs ?? DEFAULT_CONNECTION_LIMITS.headersTimeoutMs;
  return Math.max(10, Math.min(5000, Math.floor(headersMs / 4)));
}

function loginLimitsOf(options: BuildServerOptions): Partial<LoginLimits> {
  const legacy = options.loginRateLimit;
  const fromLegacy: Partial<LoginLimits> = legacy
    ? {
        accountFreeFailures: legacy.max,
        addressBudget: Math.max(DEFAULT_LOGIN_LIMITS.addressBudget, legacy.max),
        globalBudget: Math.max(DEFAULT_LOGIN_LIMITS.globalBudget, legacy.max),
      }
    : {};
  return { ...fromLegacy, ...options.loginLimits };
}

function readIndexHtml(staticDir: string | undefined): string | undefined {
  const path = staticDir ? join(staticDir, 'index.html') : undefined;
  return path && existsSync(path) ? readFileSync(path, 'utf8') : undefined;
}
