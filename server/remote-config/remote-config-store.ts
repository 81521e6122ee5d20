import { constants } from 'node:fs';
import { copyFile, readFile, rename, stat, writeFile } from 'node:fs/promises';

export type RemoteConfigValues = Record<string, string | number>;

const originToken = /\{\{origin\}\}/g;

/**
 * The remote configuration as an operator keeps it: one JSON file whose keys are the configuration
 * keys. A value may be a text, a number, or a JSON document written as JSON (the feed, the
 * plugins), which is answered as its JSON text, the way a configuration service holds it.
 * "{{origin}}" in any text becomes the address the client used, so media links reach this server
 * whatever its host and port.
 *
 * The file is read again whenever its modification time or size changes; an edit that leaves it
 * unreadable, or the file going missing, keeps the last good values in service and is reported once.
 */
export class RemoteConfigStore {
  private readonly file: string;
  private readonly lastGoodFile: string;
  private readonly defaultsFile: string;
  private readonly log: (message: string) => void;
  private cached: { signature: string; values: Record<string, unknown> } | undefined;
  private reportedSignature: string | undefined;

  /**
   * `lastGood` is where each good read is copied, so that a file broken while the server was down
   * still serves the values that were last in service; `defaults` (the shipped values) serve when
   * there never were good ones.
   */
  constructor(options: { file: string; lastGood: string; defaults: string; log: (message: string) => void }) {
    this.file = options.file;
    this.lastGoodFile = options.lastGood;
    this.defaultsFile = options.defaults;
    this.log = options.log;
  }

  /** Creates the file from the shipped defaults when the data folder has none yet. */
  static async seed(file: string, defaults: string): Promise<void> {
    try {
      await copyFile(defaults, file, constants.COPYFILE_EXCL);
    } catch (error) {
      // An operator's file that is already there is kept as it is.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }

  async values(origin: string): Promise<RemoteConfigValues> {
    const raw = await this.load();
    const answer: RemoteConfigValues = {};
    for (const [key, value] of Object.entries(raw)) {
      const resolved = withOrigin(value, origin);
      answer[key] =
        typeof resolved === 'string' || typeof resolved === 'number' ? resolved : JSON.stringify(resolved);
    }
    return answer;
  }

  private async load(): Promise<Record<string, unknown>> {
    let signature = 'missing';
    try {
      const info = await stat(this.file);
      signature = `${info.mtimeMs}:${info.size}`;
      if (this.cached?.signature === signature) return this.cached.values;
      const text = await readFile(this.file, 'utf8');
      const values = parseValues(text);
      this.cached = { signature, values };
      await this.keepLastGood(text);
      return values;
    } catch (error) {
      if (this.reportedSignature !== signature) {
        this.reportedSignature = signature;
        this.log(
          `remote configuration ${this.file} is not usable (${error instanceof Error ? error.message : String(error)}); ${this.cached ? 'keeping the last good values' : 'serving the last good or the shipped values'}`,
        );
      }
      this.cached ??= { signature: 'fallback', values: await this.fallbackValues() };
      return this.cached.values;
    }
  }

  private async fallbackValues(): Promise<Record<string, unknown>> {
    for (const file of [this.lastGoodFile, this.defaultsFile]) {
      try {
        return parseValues(await readFile(file, 'utf8'));
      } catch {
        // The next one, then.
      }
    }
    throw new Error('no remote configuration values can be read');
  }

  private lastGoodText: string | undefined;

  private async keepLastGood(text: string): Promise<void> {
    if (text === this.lastGoodText) return;
    try {
      await writeFile(`${this.lastGoodFile}.partial`, text, { mode: 0o600 });
      await rename(`${this.lastGoodFile}.partial`, this.lastGoodFile);
      this.lastGoodText = text;
    } catch (error) {
      this.log(`could not keep a copy of the remote configuration (${String(error)})`);
    }
  }
}

function parseValues(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new Error('the file must hold one JSON object');
  return parsed as Record<string, unknown>;
}

function withOrigin(value: unknown, origin: string): unknown {
  if (typeof value === 'string') return value.replace(originToken, origin);
  if (Array.isArray(value)) return value.map((item) => withOrigin(item, origin));
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, withOrigin(item, origin)]));
  }
  return value;
}
