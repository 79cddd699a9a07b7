/**
 * Encoded history answers per inspector, each valid while the inspector's history version in the database is
 * the one it was built at. Bounded by total size; the least recently used answers leave first.
 */
export class HistoryCache {
  private readonly entries = new Map<string, { version: number; body: Buffer }>();
  private bytes = 0;
  constructor(private readonly maxBytes = 64 * 1024 * 1024) {}

  get(inspectorId: string, version: number): Buffer | undefined {
    const entry = this.entries.get(inspectorId);
    if (!entry || entry.version !== version) return undefined;
    this.entries.delete(inspectorId);
    this.entries.set(inspectorId, entry);
    return entry.body;
  }

  put(inspectorId: string, version: number, body: Buffer): void {
    this.remove(inspectorId);
    if (body.length > this.maxBytes) return;
    this.entries.set(inspectorId, { version, body });
    this.bytes += body.length;
    while (this.bytes > this.maxBytes) this.remove(this.entries.keys().next().value as string);
  }

  private remove(inspectorId: string): void {
    const entry = this.entries.get(inspectorId);
    if (!entry) return;
    this.bytes -= entry.body.length;
    this.entries.delete(inspectorId);
  }
}
