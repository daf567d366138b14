/*
 * Checks how listener collections behave when they are changed, nested or interrupted by a throw
 * while a round is running. Most round tests build a fresh set of three logging listeners through
 * `rig` and let one of them act on the set from inside its own call. The log then shows who was
 * told, in which order and in which round: "b1" is listener b hearing the value 1. The later
 * groups cover adding and removing outside a round, sets kept by key, and the plain notifier built
 * on the same collection.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier, KeyedListeners, Listeners, type ListenersOptions } from './listeners';

type Log = string[];

/** Three listeners a, b, c that log their calls; `during` runs inside the named one's call. */
function rig(options: ListenersOptions, during: Partial<Record<'a' | 'b' | 'c', (set: Listeners<(v: number) => void>) => void>> = {}) {
  // The returned a, b and c are the very functions that were added, which matters because the set
  // finds a listener by identity when removing it.
  const set = new Listeners<(v: number) => void>(options);
  const log: Log = [];
  const made = {} as Record<'a' | 'b' | 'c', (v: number) => void>;
  for (const name of ['a', 'b', 'c'] as const) {
    made[name] = (v) => {
      // Logged before the `during` hook runs, so a listener whose hook throws or changes the set
      // still shows up as called.
      log.push(`${name}${v}`);
      during[name]?.(set);
    };
    set.add(made[name]);
  }
  return { set, log, ...made };
}

describe('a round over the listeners', () => {
  interface Case {
    readonly name: string;
    readonly options: ListenersOptions;
    readonly change: 'remove c' | 'remove a' | 'add d' | 'remove and add c';
    readonly heard: string[];
  }
  // b changes the set while the round runs; the round is over the listeners it started with.
  const cases: Case[] = [
    { name: 'a later listener removed is still called', options: {}, change: 'remove c', heard: ['a1', 'b1', 'c1'] },
    { name: 'skipRemoved: a later listener removed is not called', options: { skipRemoved: true }, change: 'remove c', heard: ['a1', 'b1'] },
    { name: 'removing one already called changes nothing', options: { skipRemoved: true }, change: 'remove a', heard: ['a1', 'b1', 'c1'] },
    { name: 'one added during the round waits for the next', options: { skipRemoved: true }, change: 'add d', heard: ['a1', 'b1', 'c1'] },
    { name: 'skipRemoved: removed and added again is called', options: { skipRemoved: true }, change: 'remove and add c', heard: ['a1', 'b1', 'c1'] },
    { name: 'latestFirst: the newest is told first', options: { latestFirst: true, skipRemoved: true }, change: 'remove a', heard: ['c1', 'b1'] },
  ];

  it.each(cases)('$name', ({ options, change, heard }) => {
    // `d` uses `log` before its declaration below; that works because `d` first runs, if at all,
    // in the round after `rig` has returned.
    const d = (v: number) => void log.push(`d${v}`);
    const { set, log, a, c } = rig(options, {
      b: (s) => {
        if (change === 'remove c') s.remove(c);
        if (change === 'remove a') s.remove(a);
        if (change === 'add d') s.add(d);
        // Adding c again puts it last in the set, but the running round follows its own array: c
        // is present when its turn comes and is called once.
        if (change === 'remove and add c') {
          s.remove(c);
          s.add(c);
        }
      },
    });
    set.notify(1);
    // In the latestFirst case c and b are told first, b removes a, and skipRemoved then passes
    // over a, leaving c1, b1.
    expect(log).toEqual(heard);
  });

  it('each visits without calling; a change shows in the next round, not the running one', () => {
    // a removes c in both rounds; the second removal finds nothing and changes nothing.
    const { set, log, a, c } = rig({}, { a: (s) => s.remove(c) });
    const visited: unknown[] = [];
    set.each((l) => void visited.push(l));
    expect([visited.length, log]).toEqual([3, []]);
    set.notify(1);
    expect(log).toEqual(['a1', 'b1', 'c1']);
    expect([set.size, set.has(a), set.has(c)]).toEqual([2, true, false]);
    set.notify(2);
    expect(log).toEqual(['a1', 'b1', 'c1', 'a2', 'b2']);
  });

  it('a round inside a round sees the set of its own start', () => {
    const log: Log = [];
    const set = new Listeners<() => void>();
    const late = () => void log.push('late');
    const outer = () => {
      log.push('outer');
      // Ends the recursion: the inner round calls `outer` again, which finds `late` present and
      // returns.
      if (set.has(late)) return;
      set.add(late);
      set.notify();
      log.push('outer done');
    };
    set.add(outer);
    set.notify();
    // The outer round holds only `outer`. Adding `late` makes the inner round take a new array of
    // both, giving the second 'outer' and 'late'; the outer round then ends without reaching
    // `late`.
    expect(log).toEqual(['outer', 'outer', 'late', 'outer done']);
  });

  it('a visit that returns true ends the round, and each says so', () => {
    const { set } = rig({ latestFirst: true });
    const seen: number[] = [];
    let k = 0;
    // The first visit records 0 and leaves k at 1, so it returns false; the second records 1,
    // makes k 2 and returns true, so the third listener is not visited.
    const stopped = set.each(() => {
      seen.push(k++);
      return k === 2;
    });
    expect([stopped, seen]).toEqual([true, [0, 1]]);
    expect(set.each(() => false)).toBe(false);
    // An empty set returns false before the visit could be called, even though this visit would
    // return true.
    expect(new Listeners<() => void>().each(() => true)).toBe(false);
  });
});

describe('a listener that throws', () => {
  const boom = new Error('boom');

  it('without onError leaves the round and reaches the caller', () => {
    const { set, log } = rig({}, { b: () => { throw boom; } });
    expect(() => set.notify(1)).toThrow(boom);
    expect(log).toEqual(['a1', 'b1']);
    // `each` and `notify` run separate loops, so the throw is checked through both.
    expect(() => set.each((l) => l(2))).toThrow(boom);
  });

  it('with onError goes there, and the others are still told', () => {
    const caught: unknown[] = [];
    const { set, log } = rig({ onError: (e) => caught.push(e) }, { a: () => { throw boom; }, c: () => { throw boom; } });
    set.notify(1);
    set.each((l) => l(2));
    expect(log).toEqual(['a1', 'b1', 'c1', 'a2', 'b2', 'c2']);
    // a and c throw in each of the two rounds, which makes four errors, while b is told both
    // times.
    expect(caught).toEqual([boom, boom, boom, boom]);
  });
});

describe('adding and removing', () => {
  it('adds a listener once; the remover takes it out and does nothing more when called again', () => {
    const log: Log = [];
    const set = new Listeners<() => void>();
    const a = () => void log.push('a');
    const b = () => void log.push('b');
    const removeA = set.add(a);
    set.add(b);
    // Adding a again neither doubles it nor moves it behind b, as the log order a, b shows.
    set.add(a);
    expect(set.size).toBe(2);
    set.notify();
    expect(log).toEqual(['a', 'b']);
    removeA();
    removeA();
    expect([set.size, set.has(b), set.remove(a)]).toEqual([1, true, false]);
    set.notify();
    expect(log).toEqual(['a', 'b', 'b']);
  });

  it('clear empties it, also in the middle of a round with skipRemoved', () => {
    // Without skipRemoved the round would go on over its array and still log b1 and c1.
    const { set, log } = rig({ skipRemoved: true }, { a: (s) => s.clear() });
    set.notify(1);
    expect([log, set.size]).toEqual([['a1'], 0]);
    set.notify(2);
    expect(log).toEqual(['a1']);
  });
});

describe('listeners by key', () => {
  it('tells only the key’s listeners and drops a key with its last listener', () => {
    const keyed = new KeyedListeners<string, (v: number) => void>();
    const log: Log = [];
    const stopA = keyed.add('x', (v) => void log.push(`a${v}`));
    keyed.add('y', (v) => void log.push(`b${v}`));
    keyed.notify('x', 1);
    // No listener was ever added under 'z', so this does nothing and makes no set for the key.
    keyed.notify('z', 2);
    expect(log).toEqual(['a1']);
    stopA();
    expect(keyed.get('x')).toBeUndefined();
    keyed.notify('y', 3);
    expect(log).toEqual(['a1', 'b3']);
  });

  it('a stale remover leaves the listeners added under the key since alone', () => {
    const keyed = new KeyedListeners<string, () => void>();
    const log: Log = [];
    const first = () => void log.push('first');
    const stop = keyed.add('x', first);
    stop();
    keyed.add('x', () => void log.push('second'));
    // The remover looks the key up anew and finds the set made for the second listener; `first` is
    // not in it, so nothing is removed.
    stop();
    keyed.notify('x');
    expect(log).toEqual(['second']);
  });

  it('removeEverywhere takes a listener out under every key, and delete drops a whole key', () => {
    const keyed = new KeyedListeners<string, () => void>();
    const shared = () => {};
    const other = () => {};
    keyed.add('x', shared);
    keyed.add('y', shared);
    keyed.add('y', other);
    keyed.add('z', other);
    keyed.removeEverywhere(shared);
    // Key x lost its only listener and is gone, while y stays because `other` is still under it.
    expect([keyed.get('x'), keyed.has('y', shared), keyed.has('y', other)]).toEqual([undefined, false, true]);
    keyed.delete('y');
    // Deleting y leaves the same listener in place under z, since each key has its own set.
    expect([keyed.get('y'), keyed.has('z', other)]).toEqual([undefined, true]);
  });
});

describe('a change notifier', () => {
  it('passes its options to its listeners', () => {
    const caught: unknown[] = [];
    const notifier = new ChangeNotifier({ onError: (e) => caught.push(e) });
    const log: Log = [];
    // Logs before throwing, so the log shows the call and `caught` shows that the error went to
    // onError instead of stopping b.
    const stop = notifier.subscribe(() => {
      log.push('a');
      throw new Error('a');
    });
    notifier.addListener(() => void log.push('b'));
    notifier.notifyListeners();
    expect([log, caught.length, notifier.hasListeners]).toEqual([['a', 'b'], 1, true]);
    stop();
    notifier.notifyListeners();
    expect(log).toEqual(['a', 'b', 'b']);
  });
});
