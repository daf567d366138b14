/*
 * Checks the kit's two small pieces of state that views listen to: the lock that sets in when a
 * second finger touches, and the notifier that holds a value and calls its listeners. The lock is
 * driven by sequences of pointer events, read both through its state after each event and through
 * what each call returns. The notifier is driven by assignments, with the listener calls counted.
 * Every case builds its own object, so none depends on another.
 */
import { describe, expect, it, vi } from 'vitest';
import { TouchPointerLock } from './touch_pointer_lock';
import { TextEditingController, ValueNotifier } from './value_notifier';

describe('two-finger lock', () => {
  // A press carries the pointer's id and kind; a release carries the id alone, so the lock must
  // remember which ids it counted.
  type Step = ['down', number, string] | ['up', number];
  // Each row lists the steps and the lock state expected after each one. In the last row,
  // releasing the unknown id 7 changes nothing, and releasing 1 still leaves finger 2 down, so the
  // lock holds.
  it.each<[string, Step[], boolean[]]>([
    [
      'one finger never locks',
      [
        ['down', 1, 'touch'],
        ['up', 1],
      ],
      [false, false],
    ],
    [
      'a second finger locks; lifting one of two keeps it; lifting the last unlocks',
      [
        ['down', 1, 'touch'],
        ['down', 2, 'touch'],
        ['up', 1],
        ['up', 2],
      ],
      [false, true, true, false],
    ],
    [
      'a mouse never locks',
      [
        ['down', 1, 'mouse'],
        ['down', 2, 'mouse'],
        ['down', 3, 'touch'],
      ],
      [false, false, false],
    ],
    [
      'a pointer that never counted does not unlock',
      [
        ['down', 1, 'touch'],
        ['down', 2, 'touch'],
        ['up', 7],
        ['up', 1],
      ],
      [false, true, true, true],
    ],
  ])('%s', (_name, steps, locked) => {
    const lock = new TouchPointerLock();
    const seen = steps.map((s) => {
      if (s[0] === 'down') lock.pointerDown(s[1], s[2]);
      else lock.pointerUp(s[1]);
      return lock.locked;
    });
    expect(seen).toEqual(locked);
  });

  it('tells when the lock changes, so the view rebuilds only then', () => {
    const lock = new TouchPointerLock();
    // The result says whether the lock changed, not whether it is on: the third finger gives false
    // although the lock is on, and only the last of the three releases gives true.
    expect([
      lock.pointerDown(1, 'touch'),
      lock.pointerDown(2, 'touch'),
      lock.pointerDown(3, 'touch'),
    ]).toEqual([false, true, false]);
    expect([lock.pointerUp(3), lock.pointerUp(2), lock.pointerUp(1)]).toEqual([false, false, true]);
  });
});

describe('value notifier', () => {
  it('tells its listeners of new values only, synchronously, and stops after removal or dispose', () => {
    const n = new ValueNotifier(1);
    const seen: number[] = [];
    // Reading `n.value` inside the listener shows that the new value is already stored when
    // listeners are called.
    const listener = vi.fn(() => seen.push(n.value));
    n.addListener(listener);
    // Equal to the current value, so nobody is told; `seen` therefore starts at 2.
    n.value = 1;
    n.value = 2;
    n.setValue(3);
    expect(seen).toEqual([2, 3]);
    n.removeListener(listener);
    n.value = 4;
    expect(listener).toHaveBeenCalledTimes(2);
    const unsubscribe = n.subscribe(listener);
    n.value = 5;
    unsubscribe();
    n.value = 6;
    expect(listener).toHaveBeenCalledTimes(3);
    n.dispose();
    expect(() => n.addListener(listener)).toThrow(/disposed/);
  });

  it('skips a listener that an earlier one removed in the same round', () => {
    const n = new ValueNotifier('a');
    const second = vi.fn();
    // Registered first, so it runs first and removes `second` while the round for 'b' is still
    // under way.
    n.addListener(() => n.removeListener(second));
    n.addListener(second);
    n.value = 'b';
    expect(second).not.toHaveBeenCalled();
  });

  it('the text controller is a notifier of its text', () => {
    const c = new TextEditingController('pw');
    const heard = vi.fn();
    c.addListener(heard);
    c.text = 'pw2';
    c.clear();
    expect([c.text, heard.mock.calls.length]).toEqual(['', 2]);
  });
});
