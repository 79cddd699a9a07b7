/**
 * Settings the app learns at start from the backend that serves it, over the ones built into it: the
 * addresses of the storage and Auth emulators of the stack that runs now. One build then serves any
 * stack, whatever ports it was started with. A backend that answers nothing of the kind leaves the
 * built-in settings; the last settings learnt are kept on the device for a start without a connection.
 */
import { isNativePlatform } from './platform_info';
import { configureSettings, type Settings } from './settings';

/** Where the serving backend answers them. */
export const SERVED_SETTINGS_PATH = '/app-settings.json';
const KEPT_KEY = 'velmora.served-settings';
/** A start does not wait longer than this for them. */
const WAIT_MS = 5000;

type Learnt = Pick<Settings, 'storageEmulatorHost' | 'authEmulatorHost'>;

/** "origin" or host:port (a name, an IPv4 address or a bracketed IPv6 address). */
const EMULATOR_HOST = /^(origin|(\[[0-9a-f:.]+\]|[a-z0-9.-]+):\d{1,5})$/i;

/** The settings in an answer that are well formed; anything else in it is ignored. */
export function learntFrom(answer: unknown): Partial<Learnt> {
  if (typeof answer !== 'object' || answer === null) return {};
  const learnt: Partial<Learnt> = {};
  for (const key of ['storageEmulatorHost', 'authEmulatorHost'] as const) {
    const value = (answer as Record<string, unknown>)[key];
    if (typeof value === 'string' && EMULATOR_HOST.test(value)) learnt[key] = value;
  }
  return learnt;
}

let learning: Promise<void> = Promise.resolve();

function kept(): Partial<Learnt> {
  try {
    return learntFrom(JSON.parse(localStorage.getItem(KEPT_KEY) ?? 'null'));
  } catch {
    return {};
  }
}

function keep(learnt: Partial<Learnt>): void {
  try {
    if (Object.keys(learnt).length === 0) localStorage.removeItem(KEPT_KEY);
    else localStorage.setItem(KEPT_KEY, JSON.stringify(learnt));
  } catch {
    // a device that keeps nothing learns them again at the next start
  }
}

async function learn(fetchAnswer: typeof fetch): Promise<void> {
  let answer: Response;
  try {
    answer = await fetchAnswer(SERVED_SETTINGS_PATH, {
      cache: 'no-store',
      signal: AbortSignal.timeout(WAIT_MS),
    });
  } catch {
    // no connection (or no answer in time): the settings learnt last time, if any
    configureSettings(kept());
    return;
  }
  if (answer.status >= 500) {
    configureSettings(kept());
    return;
  }
  // any other answer is the backend's word: what it names holds, the built-in settings for the rest
  // (a backend without them answers "not found" or the app's page)
  let learnt: Partial<Learnt> = {};
  if (answer.ok && /json/.test(answer.headers.get('content-type') ?? '')) {
    learnt = learntFrom(await answer.json().catch(() => null));
  }
  keep(learnt);
  configureSettings(learnt);
}

/**
 * Starts learning the settings; on the web only (a native shell is served by no backend). Uploads and
 * the storage sign-in wait for it through `servedSettingsLearnt`.
 */
export function learnServedSettings(fetchAnswer: typeof fetch = fetch): Promise<void> {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol) || isNativePlatform())
    return learning;
  learning = learn(fetchAnswer).catch(() => undefined);
  return learning;
}

/** Resolves once the settings of this start are known. */
export function servedSettingsLearnt(): Promise<void> {
  return learning;
}
