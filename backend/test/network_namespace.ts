import { execFile, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * A network namespace of the test's own, joined to this machine by a veth pair: the stack listens on the
 * host end's address (beyond loopback as the stack sees it) and the client runs inside the namespace, where
 * nothing of this machine's loopback can be reached. Needs root and iproute2.
 */
export interface NetworkNamespace {
  /** The host end's address, where the stack listens. */
  hostAddress: string;
  /** Runs the request client inside the namespace on the given requests; answers its results. */
  requests(list: readonly NamespaceRequest[]): Promise<NamespaceResult[]>;
  remove(): Promise<void>;
}

export type NamespaceRequest =
  | {
      name: string;
      method: string;
      url: string;
      headers?: Record<string, string>;
      /** Text, or base64 of bytes with `bodyBase64`. */
      body?: string;
      bodyBase64?: boolean;
    }
  | { name: string; connect: { host: string; port: number } };

export interface NamespaceResult {
  name: string;
  status?: number;
  headers?: Record<string, string>;
  body?: string;
  connected?: boolean;
  error?: string;
}

const CLIENT = fileURLToPath(new URL('./namespace_client.mjs', import.meta.url));

/** Why namespaces cannot be made here (not root, no iproute2), or undefined when they can. */
export function namespaceUnavailable(): string | undefined {
  if (process.getuid?.() !== 0) return 'network namespaces need root';
  const probe = spawnSync('ip', ['netns', 'list'], { encoding: 'utf8' });
  if (probe.error || probe.status !== 0)
    return `iproute2's ip cannot list namespaces (${probe.error?.message ?? probe.stderr.trim()})`;
  return undefined;
}

export async function makeNamespace(): Promise<NetworkNamespace> {
  const id = randomBytes(3).toString('hex');
  const name = `velmora-${id}`;
  const hostEnd = `vh${id}`;
  const innerEnd = `vn${id}`;
  // a /30 of 10.213.0.0/16 of its own, so namespaces of tests running at once do not meet
  const block = randomBytes(2).readUInt16BE(0) & 0x3fff;
  const base = `10.213.${block >> 6}.${(block & 0x3f) * 4}`;
  const [a, b, c, d] = base.split('.').map(Number);
  const hostAddress = `${a}.${b}.${c}.${d + 1}`;
  const innerAddress = `${a}.${b}.${c}.${d + 2}`;
  const inside = (...args: string[]) => run('ip', ['netns', 'exec', name, ...args]);
  await run('ip', ['netns', 'add', name]);
  try {
    await run('ip', ['link', 'add', hostEnd, 'type', 'veth', 'peer', 'name', innerEnd]);
    await run('ip', ['link', 'set', innerEnd, 'netns', name]);
    await run('ip', ['addr', 'add', `${hostAddress}/30`, 'dev', hostEnd]);
    await run('ip', ['link', 'set', hostEnd, 'up']);
    await inside('ip', 'addr', 'add', `${innerAddress}/30`, 'dev', innerEnd);
    await inside('ip', 'link', 'set', innerEnd, 'up');
    await inside('ip', 'link', 'set', 'lo', 'up');
  } catch (error) {
    await run('ip', ['link', 'del', hostEnd]).catch(() => undefined);
    await run('ip', ['netns', 'del', name]).catch(() => undefined);
    throw error;
  }
  return {
    hostAddress,
    async requests(list) {
      const { stdout } = await new Promise<{ stdout: string }>((resolve, reject) => {
        const child = execFile(
          'ip',
          ['netns', 'exec', name, process.execPath, CLIENT],
          { maxBuffer: 64 * 1024 * 1024 },
          (error, out) => (error ? reject(error) : resolve({ stdout: out })),
        );
        child.stdin?.end(JSON.stringify(list));
      });
      return JSON.parse(stdout) as NamespaceResult[];
    },
    async remove() {
      await run('ip', ['link', 'del', hostEnd]).catch(() => undefined);
      await run('ip', ['netns', 'del', name]).catch(() => undefined);
    },
  };
}
