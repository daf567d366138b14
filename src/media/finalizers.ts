// Finalizers of native objects: a dropped, unreleased object has its handle released when it is
// collected. Behind an interface so tests fire a finalizer instead of waiting for the collector.

export interface NativeFinalizer {
  /** Runs `release(token)` when `owner` is collected, until detached with `detachToken`. */
  attach(owner: object, token: number, detachToken: object): void;
  detach(detachToken: object): void;
}

export class CollectorFinalizer implements NativeFinalizer {
  private readonly registry: FinalizationRegistry<number>;
  constructor(release: (token: number) => void) {
    this.registry = new FinalizationRegistry(release);
  }
  attach(owner: object, token: number, detachToken: object): void {
    this.registry.register(owner, token, detachToken);
  }
  detach(detachToken: object): void {
    this.registry.unregister(detachToken);
  }
}

/** A finalizer that a test fires by hand. */
export class ManualFinalizer implements NativeFinalizer {
  readonly attached = new Map<object, number>();
  constructor(private readonly release: (token: number) => void) {}
  attach(_owner: object, token: number, detachToken: object): void {
    this.attached.set(detachToken, token);
  }
  detach(detachToken: object): void {
    this.attached.delete(detachToken);
  }
  /** Runs the finalizer of `detachToken` as the collector would. */
  fire(detachToken: object): void {
    const token = this.attached.get(detachToken);
    if (token === undefined) return;
    this.attached.delete(detachToken);
    this.release(token);
  }
}
