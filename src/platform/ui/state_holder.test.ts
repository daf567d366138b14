/*
 * Exercises two state holders through small subclasses: one emits changed copies of its state
 * directly, the other turns queued events into numbers. The event tests keep a handler waiting on
 * a promise and release it by hand, so they can look at the queue or close the holder while an
 * event is still being handled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import { copyWith } from './equality';
import { EventStateHolder, StateHolder } from './state_holder';

class Counter {
  constructor(
    readonly count: number,
    readonly label: string,
  ) {}
}

class CounterHolder extends StateHolder<Counter> {
  constructor() {
    super(new Counter(0, 'a'));
  }
  set(changes: Partial<Counter>) {
    // Fields left out keep their current value, so a call can produce a state equal to the present
    // one.
    this.emit(copyWith(this.state, changes));
  }
}

afterEach(() => setUncaughtErrorHandler(null));

describe('StateHolder', () => {
  it('emits only states that differ in some field, and refuses emits after close', () => {
    const holder = new CounterHolder();
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s.count));
    holder.set({ count: 0 }); // equal to the current state: skipped
    holder.set({ count: 1 });
    holder.set({ count: 1, label: 'a' });
    holder.set({ label: 'b' });
    // One entry for count 0 to 1, one for label a to b with count still 1. No leading 0:
    // subscribing does not replay the current state.
    expect(seen).toEqual([1, 1]);
    expect(holder.state).toEqual(new Counter(1, 'b'));

    holder.close();
    expect(holder.isClosed).toBe(true);
    expect(() => holder.set({ count: 2 })).toThrow(
      'Cannot emit new states after calling close (CounterHolder)',
    );
    expect(holder.state.count).toBe(1);
  });
});

class Increment {
  constructor(readonly by: number) {}
}
class SlowIncrement extends Increment {}
class Reset {}

class EventCounter extends EventStateHolder<Increment | Reset, number> {
  /**
   * Set once the slow handler has started; calling it lets that handler go on.
   */
  release: (() => void) | null = null;
  constructor() {
    super(0);
    this.on(SlowIncrement, async (e, emit) => {
      await new Promise<void>((ok) => (this.release = ok));
      emit(this.state + e.by);
    });
    this.on(Increment, (e, emit) => {
      // A SlowIncrement is an Increment too; this keeps its step from being added here as well as
      // in its own handler.
      if (e instanceof SlowIncrement) return;
      if (e.by < 0) throw new Error('negative step');
      emit(this.state + e.by);
    });
    this.on(Reset, (_e, emit) => emit(0));
  }
}

describe('EventStateHolder', () => {
  it('handles events one at a time in the order they were added', async () => {
    const holder = new EventCounter();
    const seen: number[] = [];
    holder.subscribe((s) => seen.push(s));
    holder.add(new SlowIncrement(10));
    holder.add(new Increment(1));
    holder.add(new Reset());
    // The slow handler must have started by the end of this turn, or release would still be null
    // below.
    await Promise.resolve();
    expect(seen).toEqual([]); // the slow handler holds the queue
    holder.release!();
    await holder.whenIdle();
    // 0 + 10, then 10 + 1, then the reset.
    expect(seen).toEqual([10, 11, 0]);
  });

  it('reports a failing handler and goes on with the next event', async () => {
    const errors: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    const holder = new EventCounter();
    holder.add(new Increment(-1));
    holder.add(new Increment(2));
    await holder.whenIdle();
    // The failed step threw before its emit, so the second event starts from 0.
    expect(holder.state).toBe(2);
    expect(errors.map((e) => (e as Error).message)).toEqual(['negative step']);
  });

  it('drops queued events on close, ignores late emits of a running handler, and refuses new events', async () => {
    const holder = new EventCounter();
    holder.add(new SlowIncrement(5));
    holder.add(new Increment(1));
    await Promise.resolve();
    holder.close();
    holder.release!();
    await holder.whenIdle();
    // Neither the late 5 nor the queued 1 arrived.
    expect(holder.state).toBe(0);
    expect(() => holder.add(new Reset())).toThrow('Cannot add new events after calling close (EventCounter)');
  });

  it('refuses events without a handler and a second handler for one class', () => {
    class Other {}
    const holder = new EventCounter();
    // The cast only satisfies the compiler; at run time the class is still Other, which the
    // message names.
    expect(() => holder.add(new Other() as Reset)).toThrow(
      'add(Other) was called without a registered event handler (EventCounter)',
    );
    class Twice extends EventStateHolder<Reset, number> {
      constructor() {
        super(0);
        this.on(Reset, () => {});
        this.on(Reset, () => {});
      }
    }
    expect(() => new Twice()).toThrow('on<Reset> was called more than once');
  });
});
