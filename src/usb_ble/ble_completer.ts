// A wait with its two ends, settled once: later calls of either end do nothing, so a waiter that
// a notification, a time-out and a disconnect all reach is completed by the first of them.
export class Completer<T> {
  done = false;
  readonly promise: Promise<T>;
  private settle!: (value: T) => void;
  private fail!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<T>((ok, fail) => {
      this.settle = ok;
      this.fail = fail;
    });
    // A wait failed by a clean-up may have no one awaiting it any more.
    this.promise.catch(() => {});
  }

  resolve(value: T): void {
    if (this.done) return;
    this.done = true;
    this.settle(value);
  }

  reject(error: unknown): void {
    if (this.done) return;
    this.done = true;
    this.fail(error);
  }
}
