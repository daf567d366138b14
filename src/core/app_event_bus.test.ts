/*
 * Checks when and to whom AppEventBus delivers: after the poster returns but ahead of timers, by
 * event class, and only to subscriptions that exist at posting and still stand at delivery. Each
 * test fires on its own bus and then lets the event loop turn before looking at the results. The
 * uncaught-error handler is shared state, so it is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../platform/runtime/uncaught';
import { AppEvent, AppEventBus } from './app_event_bus';

class BatteryEvent extends AppEvent {
  constructor(readonly level: number) {
    super();
  }
}
class ChargeEvent extends AppEvent {}
class SpecialBatteryEvent extends BatteryEvent {}

/**
 * A zero timer is wait enough, because deliveries come before timers.
 */
const turn = () => new Promise<void>((ok) => setTimeout(ok, 0));

describe('app event bus', () => {
  afterEach(() => setUncaughtErrorHandler(null));

  it('delivers by class, after the poster returns, in order', async () => {
    const bus = new AppEventBus();
    const battery: number[] = [];
    const all: string[] = [];
    bus.listen(BatteryEvent, (e) => battery.push(e.level));
    bus.listen((e) => all.push(e.constructor.name));
    bus.fire(new BatteryEvent(1));
    bus.fire(new ChargeEvent());
    bus.fire(new SpecialBatteryEvent(3));
    expect(battery).toEqual([]);
    await turn();
    // The subclass event with level 3 also reaches the BatteryEvent listener; the charge event
    // does not.
    expect(battery).toEqual([1, 3]);
    expect(all).toEqual(['BatteryEvent', 'ChargeEvent', 'SpecialBatteryEvent']);
  });

  it('delivers before any timer fires', async () => {
    vi.useFakeTimers();
    try {
      const bus = new AppEventBus();
      const order: string[] = [];
      bus.listen(() => order.push('event'));
      // The timer is set before the event is fired, so the event has to overtake it.
      setTimeout(() => order.push('timer'), 0);
      bus.fire(new ChargeEvent());
      await vi.runAllTimersAsync();
      expect(order).toEqual(['event', 'timer']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps no history and honours a cancel between posting and delivery', async () => {
    const bus = new AppEventBus();
    // Nobody listens yet, so `late` must end with one call, not two.
    bus.fire(new ChargeEvent());
    const late = vi.fn();
    bus.listen(late);
    const cancelled = vi.fn();
    const sub = bus.listen(cancelled);
    bus.fire(new ChargeEvent());
    sub.cancel();
    await turn();
    expect(late).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
    expect(bus.subscriptionCount).toBe(1);
  });

  it('a throwing handler is reported, stays subscribed, and others still receive', async () => {
    const errors: unknown[] = [];
    setUncaughtErrorHandler((e) => errors.push(e));
    const bus = new AppEventBus();
    let calls = 0;
    bus.listen(() => {
      calls++;
      throw new Error('handler failed');
    });
    const other = vi.fn();
    bus.listen(other);
    bus.fire(new ChargeEvent());
    // The second event shows that the throw did not end the subscription.
    bus.fire(new ChargeEvent());
    await turn();
    expect(calls).toBe(2);
    expect(other).toHaveBeenCalledTimes(2);
    expect(errors).toHaveLength(2);
  });
});
