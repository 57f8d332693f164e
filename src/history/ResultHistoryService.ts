import { historyStorage } from './historyStorage';
import type { HistoryStorage } from './historyStorage.types';
import type { TestResult } from './TestResult';
import { parseTestResult } from './TestResultParser';

/** At least this many of the latest results are kept; older ones are dropped as new ones come. */
export const HISTORY_LIMIT = 1000;

const PREFIX = 'history.result.';
const TIME_DIGITS = 15;

// One entry per result, keyed by its time: a corrupt entry spoils only itself, and the keys
// alone give the order, so trimming never reads the entries.
const keyOf = (result: Pick<TestResult, 'id' | 'takenAt'>): string =>
  `${PREFIX}${String(Date.parse(result.takenAt)).padStart(TIME_DIGITS, '0')}.${result.id}`;

type Listener = () => void;

export type ResultHistoryOptions = {
  storage?: HistoryStorage;
  limit?: number;
  logWarning?: (message: string) => void;
};

/** The results kept on the device, newest first. */
export class ResultHistoryService {
  private readonly _storage: HistoryStorage;
  private readonly _limit: number;
  private readonly _logWarning: (message: string) => void;
  private readonly _listeners = new Set<Listener>();
  // Writes run one after another, so a trim never races a save.
  private _writes: Promise<unknown> = Promise.resolve();

  constructor({
    storage = historyStorage,
    limit = HISTORY_LIMIT,
    logWarning = (message) => console.warn(message),
  }: ResultHistoryOptions = {}) {
    this._storage = storage;
    this._limit = limit;
    this._logWarning = logWarning;
  }

  save(result: TestResult): Promise<void> {
    return this._write(async () => {
      await this._storage.setItem(keyOf(result), JSON.stringify(result));
      const keys = await this._keysNewestFirst();
      if (keys.length > this._limit) await this._storage.multiRemove(keys.slice(this._limit));
    });
  }

  /** Every readable result, newest first; an entry that does not read is skipped and logged. */
  async getResults(): Promise<TestResult[]> {
    const keys = await this._keysNewestFirst();
    const entries = await this._storage.multiGet(keys);
    const results: TestResult[] = [];
    for (const [key, stored] of entries) {
      if (stored === null) continue;
      const parsed = parseTestResult(stored);
      if ('result' in parsed) results.push(parsed.result);
      else this._logWarning(`History entry ${key} skipped: ${parsed.error}`);
    }
    return results;
  }

  remove(id: string): Promise<void> {
    return this._write(async () => {
      const keys = await this._keysNewestFirst();
      await this._storage.multiRemove(keys.filter((key) => key.endsWith(`.${id}`)));
    });
  }

  clear(): Promise<void> {
    return this._write(async () => {
      await this._storage.multiRemove(await this._keysNewestFirst());
    });
  }

  /** Called after every change; returns the unsubscribe. */
  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _keysNewestFirst(): Promise<string[]> {
    const keys = (await this._storage.getAllKeys()).filter((key) => key.startsWith(PREFIX));
    return keys.sort().reverse();
  }

  private _write(change: () => Promise<void>): Promise<void> {
    const done = this._writes.then(change);
    this._writes = done.catch(() => undefined);
    return done.then(() => {
      for (const listener of [...this._listeners]) listener();
    });
  }
}
