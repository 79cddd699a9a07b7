/**
 * Tells the other tabs of the app on this device that stored keys changed, and hears what they tell
 * (the BroadcastChannel API). Each tab holds the store in memory; without this a tab kept showing the
 * queue and the history as it had loaded them, and wrote them back over what another tab had added.
 * Where the API is missing (native shells, plain Node) there is one copy of the app and nothing to tell.
 */
const CHANNEL = 'velmora-store-changes';

type ChangeListener = (keys: readonly string[]) => void;

let channel: BroadcastChannel | null | undefined;
const listeners = new Set<ChangeListener>();

function open(): BroadcastChannel | null {
  if (channel !== undefined) return channel;
  if (typeof BroadcastChannel === 'undefined') return (channel = null);
  channel = new BroadcastChannel(CHANNEL);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    const keys = (event.data as { keys?: unknown } | null)?.keys;
    if (!Array.isArray(keys) || !keys.every((key) => typeof key === 'string')) return;
    for (const listener of [...listeners]) listener(keys);
  };
  return channel;
}

/** This tab has stored new values of the keys. */
export function announceStoreChange(keys: readonly string[]): void {
  open()?.postMessage({ keys: [...keys] });
}

/** Calls `listener` with the keys another tab says it changed; answers the unsubscribe. */
export function onStoreChangeElsewhere(listener: ChangeListener): () => void {
  open();
  listeners.add(listener);
  return () => listeners.delete(listener);
}
