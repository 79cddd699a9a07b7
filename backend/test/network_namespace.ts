import { execFile, spawn, spawnSync, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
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
    requests: (list) => requestsFrom(name, list),
    async remove() {
      await run('ip', ['link', 'del', hostEnd]).catch(() => undefined);
      await run('ip', ['netns', 'del', name]).catch(() => undefined);
    },
  };
}

/** Runs the request client inside namespace `name` on the given requests; answers its results. */
async function requestsFrom(
  name: string,
  list: readonly NamespaceRequest[],
  env: NodeJS.ProcessEnv = {},
): Promise<NamespaceResult[]> {
  const { stdout } = await new Promise<{ stdout: string }>((resolve, reject) => {
    const child = execFile(
      'ip',
      ['netns', 'exec', name, process.execPath, CLIENT],
      { maxBuffer: 64 * 1024 * 1024, env: { ...process.env, ...env } },
      (error, out) => (error ? reject(error) : resolve({ stdout: out })),
    );
    child.stdin?.end(JSON.stringify(list));
  });
  return JSON.parse(stdout) as NamespaceResult[];
}

/**
 * Two network namespaces of the test's own joined by a veth pair made inside them: the stack runs in one
 * (listening on its end's address, beyond loopback as the stack sees it), the client in the other, where
 * nothing of the stack's loopback can be reached. No interface of this machine is added or changed, so a
 * browser running meanwhile in another process sees no network change. Needs root and iproute2.
 */
export interface NamespacePair {
  /** The stack's end's address, where the stack listens. */
  stackAddress: string;
  /** Starts a program inside the stack's namespace. */
  spawnInStack(program: string, args: readonly string[], options?: SpawnOptions): ChildProcess;
  /**
   * Runs the request client inside the client's namespace on the given requests (with `env` added to its
   * environment, e.g. NODE_EXTRA_CA_CERTS); answers its results.
   */
  requests(list: readonly NamespaceRequest[], env?: NodeJS.ProcessEnv): Promise<NamespaceResult[]>;
  /**
   * Writes an executable script into `dir` that runs `program` (with the script's arguments) inside the
   * client's namespace, for a browser's executable path; answers its path.
   */
  clientLauncher(program: string, dir: string): string;
  remove(): Promise<void>;
}

export async function makeNamespacePair(): Promise<NamespacePair> {
  const id = randomBytes(3).toString('hex');
  const stackSide = `velmora-${id}-s`;
  const clientSide = `velmora-${id}-c`;
  const stackEnd = `vs${id}`;
  const clientEnd = `vc${id}`;
  // a /30 of 10.214.0.0/16: the namespaces are private, so only readability asks for a block of its own
  const block = randomBytes(2).readUInt16BE(0) & 0x3fff;
  const base = `10.214.${block >> 6}.${(block & 0x3f) * 4}`;
  const [a, b, c, d] = base.split('.').map(Number);
  const stackAddress = `${a}.${b}.${c}.${d + 1}`;
  const clientAddress = `${a}.${b}.${c}.${d + 2}`;
  const inStack = (...args: string[]) => run('ip', ['netns', 'exec', stackSide, ...args]);
  const inClient = (...args: string[]) => run('ip', ['netns', 'exec', clientSide, ...args]);
  const remove = async () => {
    // deleting a namespace removes the veth end in it, and with it its peer
    await run('ip', ['netns', 'del', stackSide]).catch(() => undefined);
    await run('ip', ['netns', 'del', clientSide]).catch(() => undefined);
  };
  try {
    await run('ip', ['netns', 'add', stackSide]);
    await run('ip', ['netns', 'add', clientSide]);
    // made inside the stack's namespace with its peer born in the client's: never on this machine
    await inStack(
      'ip',
      'link',
      'add',
      stackEnd,
      'type',
      'veth',
      'peer',
      'name',
      clientEnd,
      'netns',
      clientSide,
    );
    await inStack('ip', 'addr', 'add', `${stackAddress}/30`, 'dev', stackEnd);
    await inStack('ip', 'link', 'set', stackEnd, 'up');
    await inStack('ip', 'link', 'set', 'lo', 'up');
    await inClient('ip', 'addr', 'add', `${clientAddress}/30`, 'dev', clientEnd);
    await inClient('ip', 'link', 'set', clientEnd, 'up');
    await inClient('ip', 'link', 'set', 'lo', 'up');
  } catch (error) {
    await remove();
    throw error;
  }
  return {
    stackAddress,
    spawnInStack: (program, args, options = {}) =>
      spawn('ip', ['netns', 'exec', stackSide, program, ...args], options),
    requests: (list, env) => requestsFrom(clientSide, list, env),
    clientLauncher(program, dir) {
      const path = join(dir, `in-${clientSide}`);
      writeFileSync(path, `#!/bin/sh\nexec ip netns exec ${clientSide} ${program} "$@"\n`, { mode: 0o755 });
      return path;
    },
    remove,
  };
}
