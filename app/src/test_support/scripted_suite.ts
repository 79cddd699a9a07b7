// The usual surroundings of a suite that runs against a scripted server: one server for the suite,
// its scripts and recorded requests forgotten before each test, the named host settings pointing at
// it, and the device reporting a connection (a test may still take it away).
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { setConnectivityProbe } from '../platform/connectivity';
import { configureSettings, type Settings } from '../platform/settings';
import { startScriptedServer, type ScriptedAnswer, type ScriptedServer } from './scripted_server';

export type HostSetting = 'backendHost' | 'vinDecodeHost' | 'carCatalogueHost';

/**
 * Registers the hooks in the calling suite and answers the suite's server. The answer can be kept in
 * a constant at once: it reaches the server started before the first test.
 */
export function scriptedServerForSuite(...hosts: HostSetting[]): ScriptedServer {
  let server: ScriptedServer | undefined;
  const started = (): ScriptedServer => {
    if (server === undefined) throw new Error('the scripted server starts before the first test');
    return server;
  };

  beforeAll(async () => {
    server = await startScriptedServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    const current = started();
    current.reset();
    const pointed: Partial<Settings> = {};
    for (const host of hosts.length > 0 ? hosts : (['backendHost'] as const)) pointed[host] = current.host;
    configureSettings(pointed);
    setConnectivityProbe(async () => true);
  });
  afterEach(() => setConnectivityProbe(null));

  return {
    get host() {
      return started().host;
    },
    get requests() {
      return started().requests;
    },
    on: (method: string, path: string, ...answers: ScriptedAnswer[]) =>
      started().on(method, path, ...answers),
    otherwise: (answer: ScriptedAnswer) => started().otherwise(answer),
    reset: () => started().reset(),
    close: () => started().close(),
  };
}
