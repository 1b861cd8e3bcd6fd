/**
 * The newest command bodies, bounded in count and in bytes. Adding one and
 * dropping the oldest cost the same however long the log is.
 */
export class BodyRing {
  private readonly slots: (Buffer | undefined)[];
  private head = 0;
  private size = 0;
  private bytes = 0;

  constructor(
    readonly entries: number,
    readonly maxBytes: number,
  ) {
    this.slots = new Array<Buffer | undefined>(entries);
  }

  push(body: Buffer): void {
    while (this.size > 0 && (this.size === this.entries || this.bytes + body.length > this.maxBytes)) this.shift();
    this.slots[(this.head + this.size) % this.entries] = body;
    this.size += 1;
    this.bytes += body.length;
  }

  /** Oldest first. */
  toArray(): Buffer[] {
    const out: Buffer[] = [];
    for (let i = 0; i < this.size; i++) {
      const b = this.slots[(this.head + i) % this.entries];
      if (b !== undefined) out.push(b);
    }
    return out;
  }

  get byteLength(): number {
    return this.bytes;
  }

  private shift(): void {
    const b = this.slots[this.head];
    this.slots[this.head] = undefined;
    this.head = (this.head + 1) % this.entries;
    this.size -= 1;
    this.bytes -= b?.length ?? 0;
  }
}
