import helmet from 'helmet';
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

export interface SecurityHeaderOptions {
  /** TLS is on: HSTS is sent and the page upgrades insecure requests. */
  tls: boolean;
  /**
   * Origins the app may reach besides its own (cloud storage, Firebase Auth, a catalogue on another host),
   * e.g. "http://127.0.0.1:9199". Media shown from them count as well.
   */
  extraOrigins: string[];
  /** index.html of the served app: its inline scripts (the service worker registration) are allowed by hash. */
  indexHtml?: string;
}

/** CSP sources of the inline scripts of a page: 'sha256-…' of each script element's text. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)) {
    hashes.push(`'sha256-${createHash('sha256').update(match[1], 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** Firebase's hosts for storage and sign-in in production. */
export const FIREBASE_ORIGINS = [
  'https://firebasestorage.googleapis.com',
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
];

/**
 * Helmet's headers on every answer, with a Content-Security-Policy the app runs under: scripts only from
 * its own origin, inline styles (Ionic's components set style attributes and inject style elements),
 * pictures and media from its origin, blobs and the storage hosts, no framing. API answers carry
 * `Cache-Control: no-store` (they hold personal data or tokens). The headers are worked out once, at start
 * (building them, the policy's directives parsed and joined, had cost more per request than setting them).
 */
/** The headers of an answer made before the hooks run (a URL that cannot be decoded): nothing to run, frame or keep. */
export const REFUSAL_HEADERS: Record<string, string> = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-store',
};

export async function registerSecurityHeaders(
  app: FastifyInstance,
  options: SecurityHeaderOptions,
): Promise<void> {
  const extra = [...new Set(options.extraOrigins)];
  const applyHeaders = helmet({
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        scriptSrc: ["'self'", ...(options.indexHtml ? inlineScriptHashes(options.indexHtml) : [])],
        styleSrc: ["'self'", "'unsafe-inline'"],
        imgSrc: ["'self'", 'data:', 'blob:', 'https:', ...extra],
        mediaSrc: ["'self'", 'data:', 'blob:', ...extra],
        connectSrc: ["'self'", 'blob:', 'data:', ...extra],
        fontSrc: ["'self'", 'data:'],
        workerSrc: ["'self'", 'blob:'],
        manifestSrc: ["'self'"],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
        ...(options.tls ? { upgradeInsecureRequests: [] } : {}),
      },
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    strictTransportSecurity: options.tls ? { maxAge: 31_536_000, includeSubDomains: true } : false,
    // the native shells load pictures and media from the API host across origins
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.addHook('onRequest', (request, reply, done) => {
    applyHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
  });
  app.addHook('onSend', async (request, reply, payload) => {
    if (request.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    return payload;
  });
}
