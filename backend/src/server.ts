import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Writable } from 'node:stream';
import { DEFAULT_LOGIN_LIMITS, LoginLimiter, type LoginLimits } from './auth/login_limiter.ts';
import { HashPool } from './auth/hash_pool.ts';
import {
  generateSixDigitPassword,
  PasswordHasher,
  passwordProblem,
  RECOMMENDED_SCRYPT,
  type ScryptParams,
} from './auth/passwords.ts';
import { StorageIdentity, type StorageIdentityOptions } from './auth/storage_identity.ts';
import { SessionStore } from './auth/sessions.ts';
import { repositoriesOf, type ApiContext } from './context.ts';
import { openDatabase } from './db/database.ts';
import { refuseInvalidUnicode } from './http/body_fields.ts';
import { HttpError } from './http/errors.ts';
import { redactUrl } from './http/log_redaction.ts';
import { FIREBASE_ORIGINS, registerSecurityHeaders } from './http/security_headers.ts';
import { LoginFailuresRepository } from './repositories/login_failures.ts';
import { SessionsRepository } from './repositories/sessions.ts';
import { auditRoutes } from './routes/audit.ts';
import { inspectionsRoutes } from './routes/inspections.ts';
import { lookupsRoutes } from './routes/lookups.ts';
import { ownersRoutes } from './routes/owners.ts';
import { createUser, usersRoutes } from './routes/users.ts';
import { vehiclesRoutes } from './routes/vehicles.ts';
import { vinDecodeProxyRoutes, type VinDecodeUpstream } from './routes/vin_decode_proxy.ts';
import { carCatalogue } from './stand_ins/car_catalogue.ts';
import {
  DEFAULT_VIN_DECODE_CREDENTIALS,
  vinDecode,
  type VinDecodeCredentials,
} from './stand_ins/vin_decode.ts';
import { registerStaticApp } from './static_app.ts';

export interface BuildServerOptions {
  /** SQLite file; ':memory:' (the default) keeps everything in memory. Unused with `databaseUrl`. */
  dbPath?: string;
  /** `postgres://...`: the PostgreSQL database to use instead of SQLite (several instances may share it). */
  databaseUrl?: string;
  /** Connections of this instance to PostgreSQL; default 10. */
  databasePoolSize?: number;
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
   * at the next sign-in), threads of the hash pool (default one per core but one) and how many checks may
   * wait for a thread before sign-ins are refused with "try again shortly".
   */
  passwordHashing?: { params?: ScryptParams; threads?: number; maxWaiting?: number };
  /** Firebase custom tokens at sign-in (the app's identity at Cloud Storage); none when unset. */
  storageIdentity?: StorageIdentityOptions;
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

declare module 'fastify' {
  interface FastifyInstance {
    /** The administrator created by this start, with the password only when it was generated. */
    initialAdmin: { username: string; generatedPassword?: string } | null;
  }
}

/** Leaves out the line per request; errors and what the routes log themselves stay. */
class ErrorsOnlyLogController extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(): void {}
}

export async function buildServer(options: BuildServerOptions = {}): Promise<FastifyInstance> {
  const database = await openDatabase({
    databaseUrl: options.databaseUrl,
    sqlitePath: options.dbPath ?? ':memory:',
    poolSize: options.databasePoolSize,
  });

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
    ...(options.https ? { https: options.https } : {}),
    bodyLimit: BODY_LIMIT_BYTES,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    trustProxy: options.trustProxy ?? false,
  });
  const pool = new HashPool({
    threads: options.passwordHashing?.threads,
    maxWaiting: options.passwordHashing?.maxWaiting,
  });
  const storageIdentity = options.storageIdentity ? new StorageIdentity(options.storageIdentity) : undefined;
  app.addHook('onClose', async () => {
    await pool.close();
    await storageIdentity?.close();
    await database.close();
  });

  const ctx: ApiContext = {
    database,
    repositories: repositoriesOf(database),
    sessions: new SessionStore(new SessionsRepository(database.db), options.tokenTtlSeconds ?? 12 * 60 * 60),
    loginLimiter: new LoginLimiter(
      new LoginFailuresRepository(database.db),
      loginLimitsOf(options),
      options.loginClock,
    ),
    hasher: new PasswordHasher(pool, options.passwordHashing?.params ?? RECOMMENDED_SCRYPT),
    storageIdentity,
  };

  app.decorate('initialAdmin', null);
  if ((await ctx.repositories.users.count()) === 0) {
    const username = options.adminUsername ?? 'admin';
    const generated = options.adminPassword ? undefined : generateSixDigitPassword();
    const problem = options.adminPassword ? passwordProblem(options.adminPassword) : undefined;
    if (problem) throw new Error(`The administrator's password is not usable: ${problem.toLowerCase()}`);
    try {
      await createUser(ctx, {
        userName: username,
        password: options.adminPassword ?? (generated as string),
        staffIdentificationNumber: 'ADM-0001',
        fullName: 'Administrator',
        emailAddress: null,
        mobileNumber: null,
        userTypeId: 1,
      });
      app.initialAdmin = { username, generatedPassword: generated };
    } catch (error) {
      // Another instance starting on the same database created it a moment ago.
      if (!(error instanceof HttpError && error.statusCode === 409)) throw error;
    }
  }

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).type('text/plain; charset=utf-8').send(error.message);
    }
    const status = error.statusCode ?? 500;
    if (status >= 500) {
      request.log.error(
        { method: request.method, url: redactUrl(request.url), code: error.code, stack: error.stack },
        'request failed',
      );
      return reply.code(500).type('text/plain; charset=utf-8').send('Internal server error');
    }
    // Fastify's own refusals; their messages can quote the body, so answer and log by code only.
    request.log.info({ code: error.code, statusCode: status }, 'request refused');
    return reply.code(status).type('text/plain; charset=utf-8').send(refusalText(error.code, status));
  });

  // Answers (API, stand-ins and the app's files) travel compressed when the client takes br or gzip.
  await app.register(compress, { encodings: ['br', 'gzip'] });

  await registerSecurityHeaders(app, {
    tls: options.https !== undefined,
    extraOrigins: options.contentOrigins ?? FIREBASE_ORIGINS,
    indexHtml: readIndexHtml(options.staticDir),
  });

  await app.register(cors, {
    origin: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    methods: ['GET', 'POST', 'PUT'],
    allowedHeaders: ['content-type', 'authorization', 'partner-token'],
    maxAge: 600,
  });

  await app.register(async (api) => {
    api.decorateRequest('signedInUser', null);
    api.decorateRequest('bearerToken', null);
    api.addHook('onRequest', async (request) => {
      if (request.routeOptions.config.public) return;
      const match = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
      if (!match) throw new HttpError(401, 'Please sign in');
      const user = await ctx.sessions.resolve(match[1]);
      if (!user) throw new HttpError(401, 'Your session has expired, please sign in again');
      request.signedInUser = user;
      request.bearerToken = match[1];
    });
    api.addHook('preValidation', async (request) => refuseInvalidUnicode(request.body));
    await api.register(usersRoutes(ctx));
    await api.register(lookupsRoutes(ctx));
    await api.register(inspectionsRoutes(ctx));
    await api.register(ownersRoutes(ctx));
    await api.register(vehiclesRoutes(ctx));
    await api.register(auditRoutes(ctx));
    await api.register(
      vinDecodeProxyRoutes({
        upstream: options.vinDecodeUpstream,
        standIn: options.vinDecode ?? DEFAULT_VIN_DECODE_CREDENTIALS,
      }),
    );
  });

  await app.register(vinDecode, options.vinDecode ?? DEFAULT_VIN_DECODE_CREDENTIALS);
  await app.register(carCatalogue);
  if (options.staticDir) await registerStaticApp(app, options.staticDir);
  else app.setNotFoundHandler((_request, reply) => reply.code(404).type('text/plain').send('Not found'));

  return app;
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

function refusalText(code: string | undefined, status: number): string {
  switch (code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'The request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Send the body as application/json';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'The request body is empty';
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return 'The request body is not valid JSON';
    default:
      return status === 404 ? 'Not found' : status === 413 ? 'The request body is too large' : 'Bad request';
  }
}
