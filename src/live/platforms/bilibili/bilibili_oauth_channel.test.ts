/*
 * Checks how the channel turns the host's answers into a code, null or a PlatformError, and how
 * long it still waits for a code once the app is back in the foreground. The fake host holds its
 * "startOAuth" answer until the test releases it, while fake timers and a fresh AppLifecycle
 * control time and app switches. The usual order is to call `startOAuth`, move the lifecycle or
 * the clock, release the answer, and then await the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BridgeError } from '../../../platform/bridge/protocol';
import { AppLifecycle } from '../../../platform/io/lifecycle';
import { PlatformError } from '../../../platform/io/platform_error';
import { BilibiliOAuthChannel } from './bilibili_oauth_channel';

/** A host whose "startOAuth" answers when the test says; every call is kept. */
function fakeHost() {
  const calls: { method: string; args: unknown }[] = [];
  let answer: { resolve(v: unknown): void; reject(e: unknown): void } | null = null;
  const invoke = (method: string, args?: unknown) => {
    calls.push({ method, args });
    // Null plays a host that gives no answer; the channel must turn it into false.
    if (method === 'isInstalled') return Promise.resolve(null);
    return new Promise<unknown>((resolve, reject) => (answer = { resolve, reject }));
  };
  // `answer` is a function because the variable is filled only when "startOAuth" is invoked; a
  // plain property would hold null for good.
  return { calls, invoke, answer: () => answer! };
}

describe('BilibiliOAuthChannel', () => {
  let lifecycle: AppLifecycle;

  beforeEach(() => {
    // Lets the cases on either side of 600 ms run exactly and without real waiting.
    vi.useFakeTimers();
    lifecycle = new AppLifecycle();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('counts a missing install answer as not installed', async () => {
    const host = fakeHost();
    expect(await new BilibiliOAuthChannel('id', { invoke: host.invoke, lifecycle }).isInstalled()).toBe(
      false,
    );
  });

  it.each([
    ['before the app is back', null, 'code-1'],
    ['599 ms after the app is back', 599, 'code-1'],
    ['601 ms after the app is back', 601, null],
  ])('takes a code delivered %s: %s', async (_what, afterResumeMs, expected) => {
    const host = fakeHost();
    const channel = new BilibiliOAuthChannel('0123456789abcdef', { invoke: host.invoke, lifecycle });
    // In the background first, so the later move to the foreground is a real return to the app.
    lifecycle.moveToBackground();
    const result = channel.startOAuth();
    // Nothing has been awaited yet, so the host must be called synchronously within `startOAuth`.
    expect(host.calls).toEqual([{ method: 'startOAuth', args: { clientId: '0123456789abcdef' } }]);
    if (afterResumeMs !== null) {
      lifecycle.moveToForeground();
      // At 599 ms the channel still accepts a code. At 601 ms it has given up, so the code
      // released below comes too late and the result is null.
      await vi.advanceTimersByTimeAsync(afterResumeMs);
    }
    host.answer().resolve('code-1');
    // Runs past the limit in each case, so a code taken in time must also survive the moment when
    // the wait would have ended.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await result).toBe(expected);
    // No timer may be left once the result is settled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a cancel', new BridgeError({ code: 'AUTH_CANCELLED', message: 'cancelled', details: null }), null],
    ['no code', null, null],
  ])('ends %s as nothing, and stops listening to the lifecycle', async (_what, outcome, expected) => {
    const host = fakeHost();
    const observers: unknown[] = [];
    // The original method is kept bound, so the wrapper can note the observer and still register
    // it.
    const add = lifecycle.addObserver.bind(lifecycle);
    lifecycle.addObserver = (o) => {
      observers.push(o);
      add(o);
    };
    const result = new BilibiliOAuthChannel('id', { invoke: host.invoke, lifecycle }).startOAuth();
    if (outcome instanceof Error) host.answer().reject(outcome);
    else host.answer().resolve(outcome);
    expect(await result).toBe(expected);
    // The observer must be gone after a cancel as well as after an empty answer, or each login
    // would leave one behind.
    expect(lifecycle.hasObserver(observers[0] as never)).toBe(false);
  });

  it('passes any other host failure on as a platform error', async () => {
    const host = fakeHost();
    const result = new BilibiliOAuthChannel('id', { invoke: host.invoke, lifecycle }).startOAuth();
    host.answer().reject(new BridgeError({ code: 'AUTH_FAILED', message: 'the app refused', details: 3 }));
    // Turns the rejection into a value, so its type, code and message can be checked; a result
    // that wrongly succeeds fails the type check.
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformError);
    expect([(failure as PlatformError).code, (failure as PlatformError).message]).toEqual([
      'AUTH_FAILED',
      'the app refused',
    ]);
  });
});
