/*
 * Checks the timing, level and gain rules of audio_mix.ts with plain numbers: local time is an
 * argument, so nothing waits or plays. Host times go in as microseconds and local times as
 * seconds. The scheduler tests feed units in arrival order, since each placement depends on the
 * clock estimate and queue end left by earlier ones. Starts are rounded or compared loosely
 * because sums of 20 ms steps are inexact in floating point.
 */
import { describe, expect, it } from 'vitest';
import { AudioMixMode, HostClockEstimate, LevelMeter, MixState, SourceScheduler } from './audio_mix';

const UNIT = 960;

describe('SourceScheduler', () => {
  // A fresh clock for each scheduler, so that one case's least offset cannot shift the starts of
  // the next.
  const scheduler = () => new SourceScheduler(new HostClockEstimate());

  // Host times do not matter in these modes. All 14 units arrive at local 1: the eleventh finds
  // exactly 0.3 s queued and is still taken, the twelfth finds 0.32 s and is dropped.
  it.each([AudioMixMode.activeStreamOnly, AudioMixMode.direct])('on arrival (mode %s): a burst is queued up to 300 ms, the rest dropped', (mode) => {
    const s = scheduler();
    const starts = Array.from({ length: 14 }, (_, i) => s.place(mode, i * 20_000, UNIT, 1));
    // 100 ms of jitter buffer, then back to back until the queue holds 300 ms.
    expect(starts.slice(0, 11).map((t) => +t!.toFixed(3))).toEqual([1.1, 1.12, 1.14, 1.16, 1.18, 1.2, 1.22, 1.24, 1.26, 1.28, 1.3]);
    // Dropped units leave the queue's end at 1.32.
    expect(starts.slice(11)).toEqual([null, null, null]);
    // Once played down, units queue again behind the last.
    expect(s.place(mode, 15 * 20_000, UNIT, 1.2)).toBeCloseTo(1.32, 6);
  });

  type PtsCase = { name: string; arrivals: [hostMs: number, localS: number][]; starts: (number | null)[] };
  // In the last case the offset falls from 5.05 to 5.00, so units two and three would start at
  // 5.22 and 5.24, before the first one ends at 5.27.
  const cases: PtsCase[] = [
    // The least lag (the first unit) sets the offset: host 0 is local 5.
    { name: 'lag does not move a unit', arrivals: [[0, 5], [20, 5.05], [40, 5.041]], starts: [5.2, 5.22, 5.24] },
    { name: 'a gap of under 10 ms is closed', arrivals: [[0, 5], [25, 5.03]], starts: [5.2, 5.22] },
    { name: 'a gap of more is kept', arrivals: [[0, 5], [40, 5.05]], starts: [5.2, 5.24] },
    { name: 'a late unit is dropped', arrivals: [[0, 5], [20, 5.3]], starts: [5.2, null] },
    { name: 'a repeat is dropped', arrivals: [[0, 5], [0, 5.01]], starts: [5.2, null] },
    // Less lag than before moves the offset: later units play earlier, none over its predecessor.
    { name: 'a smaller lag steps the clock back', arrivals: [[0, 5.05], [20, 5.02], [40, 5.04], [70, 5.08]], starts: [5.25, null, null, 5.27] },
  ];
  it.each(cases)('ptsAlign: $name', ({ arrivals, starts }) => {
    const s = scheduler();
    const got = arrivals.map(([ms, local]) => s.place(AudioMixMode.ptsAlign, ms * 1000, UNIT, local));
    expect(got.map((t) => (t === null ? null : +t.toFixed(3)))).toEqual(starts);
  });
});

describe('HostClockEstimate', () => {
  it('is the least difference of the last 10 to 20 s, so drift is followed', () => {
    const clock = new HostClockEstimate();
    clock.observe(0, 100);
    // The windows turn over at t = 10 and t = 20; the second turn discards the 100.
    for (let t = 1; t <= 25; t++) clock.observe(t * 1e6, 100 + t + 0.05);
    // 25 s on the first minimum has left both windows.
    expect(clock.localTimeOf(30e6)).toBeCloseTo(130.05, 6);
    expect(new HostClockEstimate().localTimeOf(0)).toBeNull();
  });
});

describe('LevelMeter', () => {
  it('tells each 100 ms: a full-scale square is 0 dBFS, silence the floor', () => {
    const levels: number[] = [];
    const meter = new LevelMeter((v) => levels.push(v));
    meter.feed(new Float32Array(4800).fill(1));
    // One frame short of a window, so no level is told yet.
    meter.feed(new Float32Array(4799));
    expect(levels).toEqual([0]);
    meter.feed(new Float32Array(1));
    expect(levels).toEqual([0, -120]);
  });
});

describe('MixState', () => {
  it('delays: players only while enabled, the microphone always, at most 10 s', () => {
    const mix = new MixState();
    const player = mix.add('player');
    const mic = mix.add('mic');
    player.delayMs = mic.delayMs = 12_000;
    expect([mix.delayOf(player), mix.delayOf(mic)]).toEqual([0, 10]);
    player.delayEnabled = true;
    // Enabled first, so the zero comes from the clamp and not from the switch.
    player.delayMs = -5;
    expect(mix.delayOf(player)).toBe(0);
  });

  it('activeStreamOnly follows the source made active last; a repeated activation keeps the order', () => {
    const mix = new MixState();
    const [a, b] = [mix.add('player'), mix.add('mic')];
    mix.setActive(a, true);
    mix.setActive(b, true);
    // Were this counted as a new activation, a would outrank b and the gains would swap.
    mix.setActive(a, true);
    expect([mix.gainOf(a), mix.gainOf(b)]).toEqual([0, 1]);
    mix.setMode(AudioMixMode.direct);
    expect([mix.gainOf(a), mix.gainOf(b)]).toEqual([1, 1]);
  });
});
