/** A map that forgets its least recently used entries beyond a total weight. */
export class Lru<V> {
  /**
   * A Map iterates in insertion order, so the first key is the least recently used.
   */
  private readonly entries = new Map<string, V>();
  private total = 0;

  constructor(
    private readonly capacity: number,
    private readonly weigh: (value: V) => number,
  ) {}

  get(key: string): V | undefined {
    const value = this.entries.get(key);
    if (value !== undefined) {
      // Deleting and setting again moves the entry to the end; setting alone would keep its place.
      this.entries.delete(key);
      this.entries.set(key, value);
    }
    return value;
  }

  set(key: string, value: V): void {
    const old = this.entries.get(key);
    if (old !== undefined) {
      this.total -= this.weigh(old);
      this.entries.delete(key);
    }
    // A value too heavy on its own is not kept, and the key's old value is already gone.
    if (this.weigh(value) > this.capacity) return;
    this.entries.set(key, value);
    this.total += this.weigh(value);
    for (const [oldest, entry] of this.entries) {
      if (this.total <= this.capacity) break;
      this.entries.delete(oldest);
      this.total -= this.weigh(entry);
    }
  }
}
