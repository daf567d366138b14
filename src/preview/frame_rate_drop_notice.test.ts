/*
 * Drives the notice on a fake clock, so that showings and snoozes are measured to the millisecond
 * without waiting. A fresh registry and notice are made for each test, because the snooze lives in
 * the notice and would otherwise silence the next test. Most tests feed samples straight into the
 * notice; the last one sends them through a registered player's stream instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../platform/runtime/broadcast_stream';
import { FrameRateDropNotice } from './frame_rate_drop_notice';
import { FrameRateSample, PlayerRegistry, type FollowedPlayer } from '../media/player_registry';

class FakePlayer implements FollowedPlayer {
  /**
   * One stream for the player's whole life, so listens counts the requests for it, not the
   * streams.
   */
  readonly stream = new BroadcastStream<FrameRateSample>();
  listens = 0;
  decodeFrameRateStream() {
    this.listens++;
    return this.stream;
  }
  sample(frameRate: number, decodeFrameRate: number) {
    this.stream.add(new FrameRateSample(this, frameRate, decodeFrameRate));
  }
}

describe('FrameRateDropNotice', () => {
  let registry: PlayerRegistry;
  let notice: FrameRateDropNotice;
  const sample = (frameRate: number, decodeFrameRate: number) => notice.onFrameRate({ frameRate, decodeFrameRate });

  beforeEach(() => {
    // The fake clock also drives Date.now, so the snooze deadline and the hide timer move
    // together.
    vi.useFakeTimers({ now: 1_000_000 });
    registry = new PlayerRegistry();
    notice = new FrameRateDropNotice({ registry: () => registry, now: () => Date.now() });
  });
  afterEach(() => vi.useRealTimers());

  // The limit at 30 fps is 0.6 * 30 = 18, and 18 itself is not below it. A decode of -1 at rate 0
  // would pass as a drop (-1 < 0) without the check for a positive rate.
  it.each([
    { frameRate: 30, decode: 18, shown: false },
    { frameRate: 30, decode: 17.9, shown: true },
    { frameRate: 0, decode: 0, shown: false },
    { frameRate: 0, decode: -1, shown: false },
    { frameRate: 25, decode: 25, shown: false },
  ])('$frameRate fps decoded at $decode: shown $shown', ({ frameRate, decode, shown }) => {
    sample(frameRate, decode);
    expect(notice.visible.value).toBe(shown);
  });

  it('shows for 5 s, then snoozes 15 s after the end', () => {
    sample(30, 10);
    vi.advanceTimersByTime(4_999);
    expect(notice.visible.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(notice.visible.value).toBe(false);
    // The showing ended at 5 s, so the snooze runs to 20 s. This sample comes at 15 s, the next at
    // 21 s.
    vi.advanceTimersByTime(10_000);
    sample(30, 10);
    expect(notice.visible.value).toBe(false);
    vi.advanceTimersByTime(6_000);
    sample(30, 10);
    expect(notice.visible.value).toBe(true);
  });

  it('closing at second 2 cancels the showing and snoozes 600 s', () => {
    sample(30, 10);
    vi.advanceTimersByTime(2_000);
    notice.dismiss();
    expect(notice.visible.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(599_999);
    sample(30, 10);
    expect(notice.visible.value).toBe(false);
    // Exactly 600 s after closing the snooze is over, since the notice compares with a strict
    // less-than.
    vi.advanceTimersByTime(1);
    sample(30, 10);
    expect(notice.visible.value).toBe(true);
  });

  it('follows players registered before and after start, each once, however often it starts', async () => {
    const early = new FakePlayer();
    registry.register(early);
    notice.start();
    notice.start();
    const late = new FakePlayer();
    registry.register(late);
    expect([early.listens, late.listens]).toEqual([1, 1]);
    late.sample(30, 5);
    // Gives the stream a microtask turn to deliver before the banner is read.
    await Promise.resolve();
    expect(notice.visible.value).toBe(true);
    registry.unregister(early);
    expect(registry.subscriptions.has(early)).toBe(false);
  });
});
