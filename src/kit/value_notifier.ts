// An observable value: holds one value and tells its listeners, synchronously, whenever a new
// value that differs from the current one is set. Views follow it with `useValueListenable` or
// `ConditionalValueBuilder`.

export type ValueListener = () => void;

/** What a view needs of an observable value: read it and hear of its changes. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: ValueListener): void;
  removeListener(listener: ValueListener): void;
}

export class ValueNotifier<T> implements ValueListenable<T> {
  private current: T;
  private readonly listeners = new Set<ValueListener>();
  private disposed = false;

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Sets the value; the listeners hear of it when it differs from the current one. */
  set value(next: T) {
    this.setValue(next);
  }

  /** The same as setting `value` (for views, which never assign to what they are given). */
  setValue(next: T): void {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }

  addListener(listener: ValueListener): void {
    if (this.disposed) throw new Error('A ValueNotifier was used after being disposed.');
    this.listeners.add(listener);
  }

  removeListener(listener: ValueListener): void {
    this.listeners.delete(listener);
  }

  /** Listens; returns the function that stops listening. */
  subscribe = (listener: ValueListener): (() => void) => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Ends the notifier: its listeners are dropped and no new ones are taken. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) {
      // A listener removed by an earlier one in the same round is not called any more.
      if (this.listeners.has(l)) l();
    }
  }
}

/** The text of a text field, owned by the page that shows the field. */
export class TextEditingController extends ValueNotifier<string> {
  constructor(text = '') {
    super(text);
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    this.value = next;
  }

  clear(): void {
    this.value = '';
  }
}
