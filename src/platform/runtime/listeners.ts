// The one listener collection of the app: a set of listeners told synchronously, in the order
// they were added, over the listeners present when the round starts. Owners differ in two rules,
// which they choose here: whether a listener removed earlier in the same round is still called,
// and where a listener's throw goes. `ChangeNotifier` is the plain notifier made of it.

export interface ListenersOptions {
  /** A listener removed by an earlier one in the same round is not called any more. */
  readonly skipRemoved?: boolean;
  /**
   * Takes a listener's throw, and the round goes on with the next one. Without it the throw
   * leaves the round (the later listeners are not called) and reaches the caller.
   */
  readonly onError?: (error: unknown) => void;
  /** Rounds start with the latest added listener (handlers where the newest one is asked first). */
  readonly latestFirst?: boolean;
}

type Arguments<L> = L extends (...args: infer A) => unknown ? A : never;

export class Listeners<L> {
  private readonly set = new Set<L>();
  // The listeners as a frozen array, made for the first round after a change and shared by the
  // rounds until the next one, so a steady set is told without a copy per round.
  private copy: readonly L[] | null = null;

  constructor(private readonly options: ListenersOptions = {}) {}

  get size(): number {
    return this.set.size;
  }

  has(listener: L): boolean {
    return this.set.has(listener);
  }

  /** Adds the listener (once: adding it again keeps its place); returns its remover. */
  add(listener: L): () => void {
    if (!this.set.has(listener)) {
      this.set.add(listener);
      this.copy = null;
    }
    return () => {
      this.remove(listener);
    };
  }

  /** False when the listener was not there. */
  remove(listener: L): boolean {
    if (!this.set.delete(listener)) return false;
    this.copy = null;
    return true;
  }

  clear(): void {
    if (this.set.size === 0) return;
    this.set.clear();
    this.copy = null;
  }

  /**
   * Visits the listeners present now. A visit that returns true ends the round; `each` returns
   * whether one did.
   */
  each(visit: (listener: L) => boolean | void): boolean {
    if (this.set.size === 0) return false;
    const round = this.round();
    const { skipRemoved, onError, latestFirst } = this.options;
    const n = round.length;
    for (let k = 0; k < n; k++) {
      const listener = round[latestFirst ? n - 1 - k : k]!;
      if (skipRemoved && !this.set.has(listener)) continue;
      if (onError === undefined) {
        if (visit(listener) === true) return true;
        continue;
      }
      try {
        if (visit(listener) === true) return true;
      } catch (e) {
        onError(e);
      }
    }
    return false;
  }

  /** Calls every listener present now with `args`. */
  notify(...args: Arguments<L>): void {
    if (this.set.size === 0) return;
    // The loop of `each` without a visit closure per call: state holders and socket events
    // come through here at their full rate.
    const round = this.round() as readonly ((...a: Arguments<L>) => unknown)[];
    const { skipRemoved, onError, latestFirst } = this.options;
    const n = round.length;
    for (let k = 0; k < n; k++) {
      const listener = round[latestFirst ? n - 1 - k : k]!;
      if (skipRemoved && !this.set.has(listener as L)) continue;
      if (onError === undefined) {
        listener(...args);
        continue;
      }
      try {
        listener(...args);
      } catch (e) {
        onError(e);
      }
    }
  }

  private round(): readonly L[] {
    return (this.copy ??= Object.freeze([...this.set]));
  }
}

/**
 * Listener sets by key (a channel, an event kind, a route): a key's set is made with its first
 * listener and dropped with its last one. Every set follows the same options.
 */
export class KeyedListeners<K, L> {
  private readonly byKey = new Map<K, Listeners<L>>();

  constructor(private readonly options: ListenersOptions = {}) {}

  /** The key's listeners; undefined when it has none. */
  get(key: K): Listeners<L> | undefined {
    return this.byKey.get(key);
  }

  has(key: K, listener: L): boolean {
    return this.byKey.get(key)?.has(listener) ?? false;
  }

  /** Adds the listener under `key`; returns its remover. */
  add(key: K, listener: L): () => void {
    let set = this.byKey.get(key);
    if (!set) this.byKey.set(key, (set = new Listeners<L>(this.options)));
    set.add(listener);
    return () => {
      this.remove(key, listener);
    };
  }

  remove(key: K, listener: L): boolean {
    const set = this.byKey.get(key);
    if (!set?.remove(listener)) return false;
    if (set.size === 0) this.byKey.delete(key);
    return true;
  }

  /** Takes the listener out under every key. */
  removeEverywhere(listener: L): void {
    for (const [key, set] of this.byKey) if (set.remove(listener) && set.size === 0) this.byKey.delete(key);
  }

  /** Drops every listener of `key`. */
  delete(key: K): void {
    this.byKey.delete(key);
  }

  each(key: K, visit: (listener: L) => boolean | void): boolean {
    return this.byKey.get(key)?.each(visit) ?? false;
  }

  notify(key: K, ...args: Arguments<L>): void {
    this.byKey.get(key)?.notify(...args);
  }
}

export type ChangeListener = () => void;

/** Tells its listeners that something changed; what changed the listeners read for themselves. */
export class ChangeNotifier {
  private readonly listeners: Listeners<ChangeListener>;

  constructor(options: ListenersOptions = {}) {
    this.listeners = new Listeners(options);
  }

  addListener(listener: ChangeListener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: ChangeListener): void {
    this.listeners.remove(listener);
  }

  /** Adds the listener; returns the function that removes it. */
  subscribe = (listener: ChangeListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.listeners.notify();
  }

  /** Drops every listener (an owner that ends). */
  protected dropListeners(): void {
    this.listeners.clear();
  }
}
