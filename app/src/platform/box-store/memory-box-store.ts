import { CachedBox, type Box, type BoxKey, type BoxStore } from './box-store.ts';

/** Boxes that live as long as the object, for tests in Node. */
export class MemoryBoxStore implements BoxStore {
  private readonly boxes = new Map<string, CachedBox<unknown>>();
  private readonly saved = new Map<string, Map<BoxKey, unknown>>();
  homeDirectory: string | undefined;

  init(homeDirectory: string): void {
    this.homeDirectory = homeDirectory;
  }

  async openBox<T>(name: string): Promise<Box<T>> {
    const open = this.boxes.get(name);
    if (open) return open as CachedBox<T>;
    const saved = this.saved.get(name) ?? new Map<BoxKey, unknown>();
    this.saved.set(name, saved);
    const box = new CachedBox<unknown>(name, saved, {
      put: async (entries) => entries.forEach(([key, value]) => saved.set(key, structuredClone(value))),
      delete: async (key) => void saved.delete(key),
      clear: async () => saved.clear(),
    });
    this.boxes.set(name, box);
    return box as CachedBox<T>;
  }

  /** Forgets the open boxes, as a restart would; what was persisted is read again on open. */
  restart(): void {
    this.boxes.clear();
  }
}
