// An observable value: holds one value and tells its listeners, synchronously, whenever a new
// value that differs from the current one is set. Views follow it with `useValueListenable` or
// `ConditionalValueBuilder`.
import { ChangeNotifier } from '../platform/runtime/listeners';

export type ValueListener = () => void;

/** What a view needs of an observable value: read it and hear of its changes. */
export interface ValueListenable<T> {
  readonly value: T;
  addListener(listener: ValueListener): void;
  removeListener(listener: ValueListener): void;
}

export class ValueNotifier<T> extends ChangeNotifier implements ValueListenable<T> {
  private current: T;
  private disposed = false;

  constructor(initial: T) {
    // A listener removed by an earlier one in the same round is not called any more.
    super({ skipRemoved: true });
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

  override addListener(listener: ValueListener): void {
    if (this.disposed) throw new Error('A ValueNotifier was used after being disposed.');
    super.addListener(listener);
  }

  /** Ends the notifier: its listeners are dropped and no new ones are taken. */
  dispose(): void {
    this.disposed = true;
    this.dropListeners();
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
