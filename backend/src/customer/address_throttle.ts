/**
 * Requests per client address in a fixed window, kept by this instance: the customer's pages are public,
 * so one address may read them at a person's pace but not scrape or guess links. (Several instances each
 * allow the budget; the tokens' 256 bits make guessing hopeless either way.)
 */
export class AddressThrottle {
  private windowStart = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly budget: number,
    private readonly windowMs = 60_000,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Counts one request; false when the address has used its budget in this window. */
  take(address: string): boolean {
    const now = this.clock();
    if (now - this.windowStart >= this.windowMs) {
      this.windowStart = now;
      this.counts = new Map();
    }
    const count = (this.counts.get(address) ?? 0) + 1;
    this.counts.set(address, count);
    return count <= this.budget;
  }

  /** Seconds until the window turns. */
  retryAfter(): number {
    return Math.max(1, Math.ceil((this.windowStart + this.windowMs - this.clock()) / 1000));
  }
}
