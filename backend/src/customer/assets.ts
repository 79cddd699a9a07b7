import { build } from 'esbuild';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface Asset {
  body: Buffer;
  type: string;
}

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

async function bundle(entry: string): Promise<Buffer> {
  const output = await build({
    entryPoints: [here(entry)],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    write: false,
    legalComments: 'none',
    logLevel: 'silent',
  });
  return Buffer.from(output.outputFiles[0].contents);
}

/**
 * The customer page's and /verify's own files: each script bundled (with signature_pad, or the Ed25519
 * and SHA-256 of @noble) and minified once, at the first request.
 */
export class CustomerAssets {
  private built?: Promise<Map<string, Asset>>;

  all(): Promise<Map<string, Asset>> {
    this.built ??= Promise.all([bundle('./browser/customer.ts'), bundle('./browser/verify.ts')]).then(
      ([customer, verify]) =>
        new Map([
          ['customer.js', { body: customer, type: 'text/javascript; charset=utf-8' }],
          ['verify.js', { body: verify, type: 'text/javascript; charset=utf-8' }],
          ['customer.css', { body: readFileSync(here('./customer.css')), type: 'text/css; charset=utf-8' }],
        ]),
    );
    return this.built;
  }
}
