/** How a history answer travels: the content codings the backend offers, plain text last. */
export type Coding = 'br' | 'gzip' | 'identity';

interface Entry {
  version: number;
  bodies: Map<Coding, Buffer>;
}

/**
 * Encoded history answers per inspector, each valid while the inspector's history version in the database is
 * the one it was built at, kept in each content coding asked for. Answers over `maxEntryBytes` (the plain
 * text of a long history) are not kept: they are streamed from the database each time. Bounded by total
 * size; the least recently used inspectors leave first.
 */
export class HistoryCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  constructor(
    private readonly maxBytes = 64 * 1024 * 1024,
    readonly maxEntryBytes = 16 * 1024 * 1024,
  ) {}

  get(inspectorId: string, version: number, coding: Coding): Buffer | undefined {
    const entry = this.entries.get(inspectorId);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(inspectorId);
    this.entries.set(inspectorId, entry);
    return entry.bodies.get(coding);
  }

  put(inspectorId: string, version: number, coding: Coding, body: Buffer): void {
    if (body.length > this.maxEntryBytes) return;
    let entry = this.entries.get(inspectorId);
    if (entry && entry.version !== version) {
      // a newer answer replaces every coding of an older one; an older one never replaces a newer
      if (entry.version > version) return;
      this.remove(inspectorId);
      entry = undefined;
    }
    if (!entry) {
      entry = { version, bodies: new Map() };
      this.entries.set(inspectorId, entry);
    }
    this.bytes -= entry.bodies.get(coding)?.length ?? 0;
    entry.bodies.set(coding, body);
    this.bytes += body.length;
    while (this.bytes > this.maxBytes) this.remove(this.entries.keys().next().value as string);
  }

  private remove(inspectorId: string): void {
    const entry = this.entries.get(inspectorId);
    if (!entry) return;
    for (const body of entry.bodies.values()) this.bytes -= body.length;
    this.entries.delete(inspectorId);
  }
}
