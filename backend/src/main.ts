import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { hashMemoryFromEnv } from './auth/hash_pool.ts';
import { databaseTimeoutsFromEnv } from './db/database.ts';
import { startStack } from './stack.ts';

/**
 * Runs the whole system on one machine. Settings from the environment:
 * PORT (8080), HOST (127.0.0.1), DATA_DIR (./data), ADMIN_USERNAME (admin), ADMIN_PASSWORD (generated on the
 * first start when unset), STORAGE_PORT (9199), AUTH_PORT (9099), TLS_CERT and TLS_KEY (PEM files; serve
 * https), STATIC_DIR (app/dist), VIN_DECODE_URL with VIN_DECODE_AUTHORIZATION and VIN_DECODE_PARTNER_TOKEN
 * (the outside decode service; default the stand-in), LOG (1 logs every request; errors and refused sign-ins
 * are logged always), DATABASE_URL (postgres://...: PostgreSQL instead of the SQLite file),
 * DATABASE_CONNECT_TIMEOUT_MS (5000), DATABASE_STATEMENT_TIMEOUT_MS (15000), PASSWORD_HASH_MEMORY_MB (512),
 * WEBHOOK_ALLOWED_HOSTS (host names webhooks may reach over http or inside private networks),
 * WEBHOOK_SECRET_KEY (32 bytes, base64 or hex: the key webhook secrets are stored sealed with; default a key
 * made at the first start in DATA_DIR/webhook_secret_key, which instances sharing a database must share),
 * WEBHOOK_RETENTION_DAYS (30: how long delivered webhook rows stay in the delivery log).
 */
const env = process.env;
const root = resolve(import.meta.dirname, '..', '..');

function tlsFromEnv(): { cert: string; key: string } | undefined {
  if (!env.TLS_CERT && !env.TLS_KEY) return undefined;
  if (!env.TLS_CERT || !env.TLS_KEY) throw new Error('Set both TLS_CERT and TLS_KEY, or neither');
  return { cert: readFileSync(env.TLS_CERT, 'utf8'), key: readFileSync(env.TLS_KEY, 'utf8') };
}

function portFromEnv(name: string, fallback: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`${name} must be a port number`);
  return port;
}

/** The outside VIN decode service and its credentials (they stay on the server); unset: the stand-in. */
function vinDecodeFromEnv() {
  if (!env.VIN_DECODE_URL) return undefined;
  if (!env.VIN_DECODE_AUTHORIZATION || !env.VIN_DECODE_PARTNER_TOKEN) {
    throw new Error('Set VIN_DECODE_AUTHORIZATION and VIN_DECODE_PARTNER_TOKEN with VIN_DECODE_URL');
  }
  return {
    url: env.VIN_DECODE_URL,
    authorization: env.VIN_DECODE_AUTHORIZATION,
    partnerToken: env.VIN_DECODE_PARTNER_TOKEN,
  };
}

/** TRUST_PROXY: "true" (any proxy), or the proxies' addresses or CIDRs, comma separated; unset: none. */
function trustProxyFromEnv(): boolean | string | undefined {
  const text = env.TRUST_PROXY?.trim();
  if (!text || text === 'false' || text === '0') return undefined;
  return text === 'true' || text === '1' ? true : text;
}

// Ctrl-C and SIGTERM stop the stack from the first moment: a signal that came before its handler was
// set would end the process at once, and a caller that stops it right after the ready lines below must
// get a clean stop (exit 0). One that comes while the stack starts stops it once it is up.
let stopRequested = false;
const stopper: { stopNow?: () => Promise<void> } = {};
function requestStop(): void {
  if (stopRequested) return;
  stopRequested = true;
  void stopper.stopNow?.();
}
process.on('SIGINT', requestStop);
process.on('SIGTERM', requestStop);

const host = env.HOST || '127.0.0.1';
const tls = tlsFromEnv();
const loopback = ['127.0.0.1', 'localhost', '::1'].includes(host);
const stack = await startStack({
  port: portFromEnv('PORT', 8080),
  host,
  dataDir: resolve(env.DATA_DIR || resolve(root, 'data')),
  databaseUrl: env.DATABASE_URL || undefined,
  databaseTimeouts: databaseTimeoutsFromEnv(env),
  passwordHashMemoryBytes: hashMemoryFromEnv(env),
  staticDir: resolve(env.STATIC_DIR || resolve(root, 'app', 'dist')),
  storagePort: portFromEnv('STORAGE_PORT', 9199),
  authPort: portFromEnv('AUTH_PORT', 9099),
  adminUsername: env.ADMIN_USERNAME || undefined,
  adminPassword: env.ADMIN_PASSWORD || undefined,
  tls,
  // server errors and refused sign-ins are always logged; LOG=1 adds one line per request
  logger: true,
  logRequests: env.LOG === '1',
  vinDecodeUpstream: vinDecodeFromEnv(),
  trustProxy: trustProxyFromEnv(),
  publicUrl: env.PUBLIC_URL || undefined,
  evidenceSigningKeyPem: env.EVIDENCE_SIGNING_KEY || undefined,
});

stopper.stopNow = async () => {
  console.log('Stopping…');
  try {
    await stack.close();
    process.exit(0);
  } catch (error) {
    console.error('Stopping failed:', error instanceof Error ? error.message : error);
    process.exit(1);
  }
};
if (stopRequested) await stopper.stopNow();

const lines = [
  '',
  `  Velmora inspection app:  ${stack.url}`,
  `  Cloud Storage emulator:  http://${stack.storageHost}`,
  `  Auth emulator:           http://${stack.authHost}`,
  `  Data directory:          ${resolve(env.DATA_DIR || resolve(root, 'data'))}`,
];
if (stack.adminPasswordGenerated) {
  lines.push(
    `  Sign in as "${stack.adminUsername}" with password ${stack.adminPassword}`,
    '  (generated for this first start and shown only now; change it under Settings after signing in)',
  );
} else if (stack.adminPassword !== undefined) {
  lines.push(`  Sign in as "${stack.adminUsername}" with the password from ADMIN_PASSWORD`);
} else {
  lines.push(
    "  Sign in with an existing staff account (the first start printed the administrator's password)",
  );
}
if (!loopback && !tls)
  lines.push('  Warning: reachable beyond this machine over plain http; set TLS_CERT and TLS_KEY');
lines.push('  Press Ctrl-C to stop.', '');
console.log(lines.join('\n'));
