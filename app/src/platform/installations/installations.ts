import { idbRequest as request } from '../indexed-db/idb-promises.ts';
/** The identifier of this installation, created once and kept across restarts. */
export interface Installations {
  getId(): Promise<string>;
}

/** 16 random bytes as 22 characters of URL-safe base64, without padding. */
export function newInstallationId(
  random: (bytes: Uint8Array) => void = (b) => crypto.getRandomValues(b),
): string {
  const bytes = new Uint8Array(16);
  random(bytes);
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/**
 * Keeps the id in its own IndexedDB database: not in the preferences store, which is emptied at
 * every start, and not in the box store, whose home is only set later in start-up.
 */
export class LocalInstallations implements Installations {
  private id: Promise<string> | undefined;

  constructor(private readonly databaseName = 'installations') {}

  getId(): Promise<string> {
    this.id ??= this.readOrCreate();
    this.id.catch(() => (this.id = undefined));
    return this.id;
  }

  private async readOrCreate(): Promise<string> {
    const open = indexedDB.open(this.databaseName, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('installation');
    const db = await request(open);
    try {
      const store = db.transaction('installation', 'readwrite').objectStore('installation');
      const existing = await request(store.get('id'));
      if (typeof existing === 'string') return existing;
      const created = newInstallationId();
      // `add` rather than `put`: if another tab created one meanwhile, its id wins.
      try {
        await request(store.add(created, 'id'));
        return created;
      } catch {
        const winner = await request(db.transaction('installation').objectStore('installation').get('id'));
        if (typeof winner !== 'string') throw new Error('The installation id could not be stored');
        return winner;
      }
    } finally {
      db.close();
    }
  }
}
