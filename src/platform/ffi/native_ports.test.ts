/*
 * Exercises receive ports end to end: posting through a send end or a bare port number, copying,
 * queued delivery, closing and late listening. Timers are faked, so a posted message stays queued
 * until the test awaits `drain`, which lets assertions look at the state both before and after
 * delivery. The table of open ports and the native heap are shared by the whole process, so the
 * checks after a test require it to have closed its ports and freed its blocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtErrorHandler } from '../runtime/uncaught';
import { runOnWorker } from './background_worker';
import { nativeHeap } from './native_heap';
import {
  NativeDouble,
  NativeInt,
  openPortCount,
  portNumber,
  postToNativePort,
  ReceivePort,
  type PortValue,
} from './native_ports';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  expect(openPortCount()).toBe(0);
  expect(nativeHeap.liveBlockCount).toBe(0);
});

/** Opens a port that records what it receives. */
function recordingPort(): { port: ReceivePort; seen: PortValue[] } {
  const port = new ReceivePort('test');
  const seen: PortValue[] = [];
  port.listen((m) => seen.push(m));
  return { port, seen };
}

/** Lets the event loop run the tasks that are due now. */
const drain = () => vi.advanceTimersByTimeAsync(0);

describe('native ports', () => {
  it('delivers later on the event loop, never inside the post, one message per task and in posting order', async () => {
    const order: string[] = [];
    const first = new ReceivePort();
    first.listen((m) => {
      order.push(`a ${String(m)}`);
      // A microtask queued while handling one message runs before the next message.
      queueMicrotask(() => order.push('microtask'));
    });
    const second = new ReceivePort();
    second.listen((m) => order.push(`b ${String(m)}`));

    expect(postToNativePort(first.nativePort, '1')).toBe(true);
    // The table of open ports is keyed by plain numbers, and a Map treats 5n and 5 as different
    // keys, so this post succeeds only because the bigint is converted before the lookup.
    expect(postToNativePort(BigInt(second.nativePort), '2')).toBe(true);
    first.sendPort.send('3');
    expect(order).toEqual([]);
    await drain();
    // The first 'microtask' landing between 'a 1' and 'b 2' proves separate tasks: had one task
    // handled both messages, 'b 2' would come first.
    expect(order).toEqual(['a 1', 'microtask', 'b 2', 'a 3', 'microtask']);
    first.close();
    second.close();
  });

  it('keeps integers and reals apart, and copies every value type', async () => {
    const { port, seen } = recordingPort();
    const bytes = Uint8Array.of(1, 2, 3);
    const list: PortValue[] = [new NativeInt(1), new NativeDouble(2.5)];
    const posted: PortValue[] = [
      new NativeInt(7),
      new NativeDouble(7),
      null,
      true,
      'text',
      bytes,
      list,
      [[], ['x']],
    ];
    for (const m of posted) port.sendPort.send(m);
    // Changing the originals after posting but before delivery shows that the copy is made inside
    // `send`; a copy made at delivery would show 99 and 'late'.
    bytes[0] = 99;
    list.push('late');
    await drain();

    expect(seen[0]).toBeInstanceOf(NativeInt);
    expect(seen[1]).toBeInstanceOf(NativeDouble);
    expect(seen[0]).not.toEqual(seen[1]);
    // `portNumber` drops the integer/real distinction, giving 7 for both, but it does not parse
    // text, so '7' gives null.
    expect([portNumber(seen[0]!), portNumber(seen[1]!), portNumber('7')]).toEqual([7, 7, null]);
    expect(seen.slice(2)).toEqual([
      null,
      true,
      'text',
      Uint8Array.of(1, 2, 3),
      [new NativeInt(1), new NativeDouble(2.5)],
      [[], ['x']],
    ]);
    expect(new NativeInt(-1n).value).toBe(-1n);
    // Values wrap to signed 64 bits: 2^64 - 1 has all 64 bits set, which reads as -1.
    expect(new NativeInt(2n ** 64n - 1n).toNumber()).toBe(-1);
    port.close();
  });

  it('refuses values that have no typed form', () => {
    const port = new ReceivePort();
    // The plain 1 inside `[1]` is refused too, because lists are checked element by element. The
    // throw comes before anything is queued.
    for (const bad of [7, [1], undefined, { a: 1 }, 2n]) {
      expect(() => postToNativePort(port.nativePort, bad as unknown as PortValue), String(bad)).toThrow(
        TypeError,
      );
    }
    port.close();
  });

  it('drops messages after close, including those already on their way', async () => {
    const { port, seen } = recordingPort();
    // This message already has a task queued when the port closes. Closing empties the inbox, and
    // the task returns early when it finds the port closed.
    port.sendPort.send('before close');
    port.close();
    expect(port.sendPort.send('after close')).toBe(false);
    expect(postToNativePort(port.nativePort, 'after close')).toBe(false);
    await drain();
    expect(seen).toEqual([]);
    // Closing also clears the handler, so a second `listen` fails with the closed error and not
    // the already-listened one.
    expect(() => port.listen(() => {})).toThrow(/closed/);
  });

  it('closes the port when its subscription is cancelled', async () => {
    const port = new ReceivePort();
    const seen: PortValue[] = [];
    const sub = port.listen((m) => seen.push(m));
    port.sendPort.send('one');
    await drain();
    sub.cancel();
    expect(port.closed).toBe(true);
    expect(port.sendPort.send('two')).toBe(false);
    expect(seen).toEqual(['one']);
  });

  it('holds messages that come before anyone listens, and delivers them in order after listen', async () => {
    const port = new ReceivePort();
    port.sendPort.send(new NativeInt(1));
    port.sendPort.send(new NativeInt(2));
    // Both tasks run with no handler, so they only raise the waiting count to 2 and leave the
    // messages in the inbox.
    await drain();
    const seen: PortValue[] = [];
    port.listen((m) => seen.push(m));
    // `listen` has just queued two tasks for the waiting messages, so this one's task is third.
    // Tasks take the oldest inbox entry, giving 1, 2, 3.
    port.sendPort.send(new NativeInt(3));
    expect(seen).toEqual([]);
    await drain();
    expect(seen.map((m) => portNumber(m))).toEqual([1, 2, 3]);
    expect(() => port.listen(() => {})).toThrow(/already listened/);
    port.close();
  });

  it('reports a handler that throws and goes on with the next message', async () => {
    const reported = vi.fn();
    setUncaughtErrorHandler(reported);
    try {
      const port = new ReceivePort();
      const seen: PortValue[] = [];
      port.listen((m) => {
        if (m === 'bad') throw new Error('handler broke');
        seen.push(m);
      });
      port.sendPort.send('bad');
      port.sendPort.send('good');
      await drain();
      expect(reported).toHaveBeenCalledWith(new Error('handler broke'));
      expect(seen).toEqual(['good']);
      port.close();
    } finally {
      // The uncaught error handler outlives the test, so it is reset even when an assertion fails.
      setUncaughtErrorHandler(null);
    }
  });

  it('carries a worker’s progress and result back to the caller', async () => {
    const port = new ReceivePort('remux');
    const messages: PortValue[] = [];
    const done = new Promise<boolean>((resolve) => {
      port.listen((m) => {
        messages.push(m);
        if (typeof m === 'boolean') {
          // Closing from inside the handler loses nothing here, because `true` is the last message
          // the worker posts.
          port.close();
          resolve(m);
        }
      });
    });
    const send = port.sendPort;
    const worker = runOnWorker(() => {
      for (const p of [10, 50, 100]) send.send(new NativeInt(p));
      send.send(true);
      return 'finished';
    });
    await expect(worker).resolves.toBe('finished');
    // `done` resolves only from the port's handler, so the queued deliveries must run before it is
    // awaited.
    await drain();
    await expect(done).resolves.toBe(true);
    expect(messages.map((m) => (typeof m === 'boolean' ? m : portNumber(m)))).toEqual([10, 50, 100, true]);
  });
});
