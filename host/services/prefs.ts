// Host side of the "lumora.platform/prefs" service: one JSON file of text values in the data
// directory, read once and cached, written atomically, one write at a time. The file holds the
// user's details, so it is readable by the user's account only; keys, values and the whole file
// have size limits, since every write rewrites and flushes the whole file.
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PREFS_CHANNEL, type PrefsLoadResult } from '../../src/platform/io/prefs';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { DATA_DIR_MODE, isAtomicWriteLeftover, writeFileAtomic } from './fs';

export const PREFS_FILE_NAME = 'preferences.json';
/** The file's mode: it holds the user's e-mail and tokens of the app. */
export const PREFS_FILE_MODE = 0o600;

/** Size limits, in the bytes the file holds (UTF-8 of the JSON text, escapes included). */
export const PREFS_LIMITS = {
  key: 1024,
  value: 1024 * 1024,
  /** Every key and value together. */
  total: 8 * 1024 * 1024,
} as const;

/**
 * The bytes a text takes in the file, between its quotes: JSON writes a control character as a
 * six-byte escape, so a count of characters would let a value of them grow the file sixfold.
 */
const storedLength = (text: string) => Buffer.byteLength(JSON.stringify(text), 'utf8') - 2;

/** The file's text for `values`. */
const fileText = (values: Map<string, string>) => `${JSON.stringify(Object.fromEntries(values), null, 2)}\n`;

function stamp(d: Date): string {
  return d.toISOString().replace(/[-:]/g, '').replace('.', '');
}

function parsePrefs(text: string): Map<string, string> | string {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return `not JSON (${(e as Error).message})`;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not a JSON object';
  const out = new Map<string, string>();
  for (const [k, v] of Object.entries(value)) {
    if (typeof v !== 'string') return `the value of "${k}" is not a text`;
    out.set(k, v);
  }
  return out;
}

/** The preferences file and its cache. */
export class PrefsStore {
  private values: Map<string, string> | null = null;
  private warning: string | null = null;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    readonly file: string,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Reads the file on first use. A corrupt file is renamed aside and the store starts empty. */
  private loaded(): Map<string, string> {
    if (this.values) return this.values;
    let text: string | null = null;
    let problem: string | null = null;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (e) {
      const code = (e as NodeJS.ErrnoException).code;
      if (code === 'EISDIR') problem = 'a directory, not a file';
      else if (code !== 'ENOENT') {
        throw new HostError(
          'prefs_unreadable',
          `cannot read the preferences file ${this.file}: ${(e as Error).message}`,
        );
      }
    }
    if (text !== null) {
      const parsed = parsePrefs(text);
      if (typeof parsed !== 'string') {
        this.values = parsed;
        return parsed;
      }
      problem = parsed;
    }
    if (problem !== null) this.setAside(problem);
    this.values = new Map();
    return this.values;
  }

  private setAside(problem: string): void {
    let aside = `${this.file}.corrupt-${stamp(this.now())}`;
    for (let n = 1; existsSync(aside); n++) aside = `${this.file}.corrupt-${stamp(this.now())}-${n}`;
    try {
      renameSync(this.file, aside);
    } catch (e) {
      // Starting empty now would overwrite the file at the next write: refuse instead.
      throw new HostError(
        'prefs_unreadable',
        `the preferences file ${this.file} is corrupt (${problem}) and cannot be kept aside: ${(e as Error).message}`,
      );
    }
    this.warning = `the preferences file ${this.file} was corrupt (${problem}); kept it as ${aside} and started with empty preferences`;
    console.error(`[Prefs] ${this.warning}`);
  }

  /** Runs `op` after every earlier operation has finished. */
  private serial<T>(op: () => Promise<T> | T): Promise<T> {
    const run = this.tail.then(op);
    // The chain only keeps the operations in order: each caller sees its own failure through `run`, and the
    // next one still runs.
    this.tail = run.catch(() => {});
    return run;
  }

  private async commit(next: Map<string, string>, text = fileText(next)): Promise<void> {
    mkdirSync(dirname(this.file), { recursive: true, mode: DATA_DIR_MODE });
    await writeFileAtomic(this.file, text, PREFS_FILE_MODE);
    this.values = next;
  }

  /** Removes the temporary files of writes that a kill cut short; run before the first write. */
  removeLeftovers(): void {
    let names: string[];
    try {
      names = readdirSync(dirname(this.file));
    } catch {
      return; // No directory yet: nothing was left.
    }
    for (const name of names) {
      if (!isAtomicWriteLeftover(this.file, name)) continue;
      try {
        rmSync(join(dirname(this.file), name), { force: true });
      } catch (e) {
        console.error(`[Prefs] cannot remove the left-over file ${name}: ${(e as Error).message}`);
      }
    }
  }

  /** Every entry, after the writes asked for before it. */
  load(): Promise<PrefsLoadResult> {
    return this.serial(() => ({ entries: [...this.loaded()], warning: this.warning }));
  }

  set(key: string, value: string): Promise<void> {
    const keyBytes = storedLength(key);
    const valueBytes = storedLength(value);
    if (keyBytes > PREFS_LIMITS.key)
      return Promise.reject(new HostError('bad_args', `a preference key is at most ${PREFS_LIMITS.key} bytes; this one is ${keyBytes}`));
    if (valueBytes > PREFS_LIMITS.value)
      return Promise.reject(
        new HostError('bad_args', `a preference value is at most ${PREFS_LIMITS.value} bytes; the value of "${key}" is ${valueBytes}`),
      );
    return this.serial(async () => {
      const current = this.loaded();
      if (current.get(key) === value) return;
      const next = new Map(current).set(key, value);
      // The whole file as it would be written, so the limit is on what reaches the disk.
      const text = fileText(next);
      const total = Buffer.byteLength(text, 'utf8');
      if (total > PREFS_LIMITS.total && total > Buffer.byteLength(fileText(current), 'utf8'))
        throw new HostError('bad_args', `the preferences would hold ${total} bytes, more than ${PREFS_LIMITS.total}`);
      await this.commit(next, text);
    });
  }

  remove(key: string): Promise<void> {
    return this.serial(async () => {
      const current = this.loaded();
      if (!current.has(key)) return;
      const next = new Map(current);
      next.delete(key);
      await this.commit(next);
    });
  }

  clear(): Promise<void> {
    return this.serial(async () => {
      if (this.loaded().size === 0 && !existsSync(this.file)) return;
      await this.commit(new Map());
    });
  }

  /** Resolves when every operation asked for so far has finished. */
  async idle(): Promise<void> {
    await this.tail;
  }
}

function textArg(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HostError('bad_args', `${what} must be a text`);
  return value;
}

export function registerPrefsService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => void | Promise<void> {
  const store = new PrefsStore(join(context.dataDir, PREFS_FILE_NAME));
  store.removeLeftovers();
  dispatcher.register(PREFS_CHANNEL, {
    load: () => store.load(),
    set: async (args: { key?: unknown; value?: unknown }) => {
      await store.set(textArg(args?.key, 'key'), textArg(args?.value, 'value'));
      return null;
    },
    remove: async (args: { key?: unknown }) => {
      await store.remove(textArg(args?.key, 'key'));
      return null;
    },
    clear: async () => {
      await store.clear();
      return null;
    },
  });
  return () => store.idle();
}
