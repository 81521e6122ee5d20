/**
 * Images shown recently, kept as their encoded blobs so that showing one again is immediate and
 * skips the fade-in. The browser's HTTP cache (and the service worker) stay the disk cache; this
 * only spares the wait for a download and a decode that already happened.
 */
export class ImageMemoryCache {
  private readonly entries = new Map<string, Blob>();
  private bytes = 0;

  constructor(private readonly maxBytes: number) {}

  get(key: string): Blob | undefined {
    const blob = this.entries.get(key);
    if (blob) {
      // Most recently used last, so eviction takes the oldest first.
      this.entries.delete(key);
      this.entries.set(key, blob);
    }
    return blob;
  }

  put(key: string, blob: Blob): void {
    if (blob.size > this.maxBytes) return;
    const previous = this.entries.get(key);
    if (previous) {
      this.bytes -= previous.size;
      this.entries.delete(key);
    }
    this.entries.set(key, blob);
    this.bytes += blob.size;
    for (const [oldest, evicted] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.entries.delete(oldest);
      this.bytes -= evicted.size;
    }
  }

  get size(): number {
    return this.entries.size;
  }
}

/** The page's cache of shown images. */
export const imageMemoryCache = new ImageMemoryCache(48 * 1024 * 1024);
