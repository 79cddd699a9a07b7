/**
 * What a client is told when the server cannot take a request for now: its database down or too slow
 * (503), or no room left on a disk it writes to (507). The backend's error handler and the storage
 * emulator answer the same, each with Retry-After: the client sends again later.
 */
export const MESSAGE_DATABASE_UNAVAILABLE = 'The database is unavailable, please try again shortly';
export const MESSAGE_DISK_FULL = "The server's disk is full, please try again later";

export interface OutageAnswer {
  status: number;
  retryAfterSeconds: number;
  text: string;
}

export const OUTAGE_ANSWERS = {
  unavailable: { status: 503, retryAfterSeconds: 5, text: MESSAGE_DATABASE_UNAVAILABLE },
  full: { status: 507, retryAfterSeconds: 60, text: MESSAGE_DISK_FULL },
} as const satisfies Record<string, OutageAnswer>;

/** A file system error that says the disk (or the user's quota on it) has no room left. */
export function isNoRoomLeft(error: unknown): boolean {
  for (let at = error, depth = 0; at instanceof Error && depth < 5; depth++) {
    const code = (at as { code?: unknown }).code;
    if (code === 'ENOSPC' || code === 'EDQUOT') return true;
    at = at.cause;
  }
  return false;
}
