// The audio holder, the phone microphone and the native output against a recording fake of the
// native player library, a permission question the test answers and preferences in memory.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { nativeHeap } from '../../platform/ffi/native_heap';
import { NativeDouble, postToNativePort } from '../../platform/ffi/native_ports';
import { loadSavedAudioDelay, setAudioDelay } from './audio_sources';
import { AudioMixingMode, AudioOutputMixMode, delayMilliseconds } from './audio_types';
import { SystemMic, SYSTEM_MIC_CREATE_FAILED } from './system_mic';
import { FakeSession, flush, installAudioRig, type AudioRig } from './audio_test_rig';

/**
 * Each test works on the rig installed last, by its group's beforeEach or by the test itself, and
 * the hook below disposes it. The helpers read this variable at call time, so they follow a
 * replaced rig.
 */
let rig: AudioRig;
afterEach(() => rig.dispose());

/**
 * The mix mode of the latest call, or undefined when the output has not been given one yet.
 */
const lastMixMode = () => rig.calls('native_audio_output_set_mix_mode').at(-1)?.[0];
const micStarts = () => rig.calls('native_system_mic_start_instance').length;
const micStops = () => rig.calls('native_system_mic_stop_instance').length;

describe('delays of a source', () => {
  beforeEach(() => (rig = installAudioRig()));

  // The holder and the store keep the clamped seconds, and only the native call gets whole
  // milliseconds: 5 is cut to 3 and sent as 3000, while 1.2345 stays as it is and 1234.5 ms is
  // rounded to 1235.
  it.each([
    [-1, 0, 0],
    [5, 3, 3000],
    [1.2345, 1.2345, 1235],
    [0.25, 0.25, 250],
  ])('set %s s: held and stored as %s s, applied as %s ms', async (given, seconds, ms) => {
    const mic = rig.phoneMic();
    // Making the microphone also sets off the read of its stored delay, as the next test shows;
    // the flush lets that end before a new delay is set.
    await flush();
    await setAudioDelay(mic, given, rig.store);
    expect(mic.state.delaySeconds).toBe(seconds);
    expect(rig.prefs.getDouble('audio_delay_-1')).toBe(seconds);
    expect(rig.calls('native_system_mic_set_delay_instance').at(-1)).toEqual([expect.any(Number), ms]);
  });

  it('applies a stored delay unclamped at load, and again at the next native start', async () => {
    // The comma expression disposes the rig from beforeEach before the new one is installed, so
    // the two never overlap. The new rig has to exist before the microphone is made, since the
    // stored delay is read from then on.
    rig = (rig.dispose(), installAudioRig({ 'audio_delay_-1': '4.0' }));
    const mic = rig.phoneMic();
    await flush();
    // 4 is above the limit of 3 that setAudioDelay applies, so this shows that loading takes the
    // stored value as it is.
    expect(mic.state.delaySeconds).toBe(4);
    expect(rig.calls('native_system_mic_set_delay_instance').map((c) => c[1])).toEqual([4000]);
    expect(await mic.start()).toBe(true);
    // The second 4000 comes from the native start, which is given the held delay again.
    expect(rig.calls('native_system_mic_set_delay_instance').map((c) => c[1])).toEqual([4000, 4000]);
  });

  it('changes nothing when no delay is stored', async () => {
    const mic = rig.phoneMic();
    await loadSavedAudioDelay(mic, rig.store);
    expect(mic.state.delaySeconds).toBe(0);
    // An empty list is stricter than a delay of 0: a missing value must not lead to a native call
    // at all.
    expect(rig.calls('native_system_mic_set_delay_instance')).toEqual([]);
  });

  // Halves are rounded away from zero. 0.0005 s is 0.5 ms and gives 1, and -0.0005 s gives -1,
  // where Math.round would give -0.
  it.each([
    [1.2345, 1235],
    [0.0005, 1],
    [2.9995, 3000],
    [-0.0005, -1],
  ])('%s s reaches native code as %s ms', (s, ms) => expect(delayMilliseconds(s)).toBe(ms));
});

describe('loading the audio holder', () => {
  // An unknown stored name such as "stereo" falls back to followDevice instead of failing the
  // load, and a missing auto-mix flag counts as on.
  it.each([
    [{}, AudioMixingMode.followDevice, true],
    [{ audio_mixing_mode: 'phoneMic', auto_mix_enabled: 'false' }, AudioMixingMode.phoneMic, false],
    [{ audio_mixing_mode: 'stereo' }, AudioMixingMode.followDevice, true],
    [{ audio_mixing_mode: 'freeMix' }, AudioMixingMode.freeMix, true],
  ])('stored %o: mode %s, auto-mix %s (written back when missing)', async (stored, mode, autoMix) => {
    rig = installAudioRig(stored as Record<string, string>);
    const cubit = rig.cubit([]);
    await cubit.load();
    expect(cubit.state.mixingMode).toBe(mode);
    expect(cubit.state.autoMixEnabled).toBe(autoMix);
    // In the rows without a stored flag this value can only come from the load writing its default
    // back.
    expect(rig.prefs.getBool('auto_mix_enabled')).toBe(autoMix);
    await cubit.close();
  });

  it('reads mute, volume and echo back from the native output, in that order', async () => {
    rig = installAudioRig();
    // The library returns these values through a pointer: the answer gets the address as its
    // second argument and writes the result there.
    rig.lib.answers['native_audio_output_get_mute'] = (_c, p: number) => writeInt32(p, 1);
    rig.lib.answers['native_audio_output_get_volume'] = (_c, p: number) => writeDouble(p, 0.456);
    // 7 instead of 1 shows that a flag other than 1 is still read as on.
    rig.lib.answers['native_audio_output_get_echo'] = (_c, p: number) => writeInt32(p, 7);
    const cubit = rig.cubit([]);
    await cubit.load();
    expect(rig.lib.calls.map((c) => c[0]).filter((n) => String(n).startsWith('native_audio_output_get'))).toEqual([
      'native_audio_output_get_mute',
      'native_audio_output_get_volume',
      'native_audio_output_get_echo',
    ]);
    expect([cubit.state.outputMuted, cubit.state.outputVolume, cubit.state.outputEcho]).toEqual([true, 0.456, true]);
    await cubit.close();
  });
});

/**
 * Called only from the answers above, which run during a test, when the module's constants are
 * already set.
 */
const writeInt32 = (p: number, v: number) => nativeHeap.setInt32(p, v);
const writeDouble = (p: number, v: number) => nativeHeap.setFloat64(p, v);

describe('mixing modes', () => {
  let a: FakeSession;
  let b: FakeSession;
  let c: FakeSession;
  beforeEach(() => {
    rig = installAudioRig({ auto_mix_enabled: 'true' });
    // The third session has no player, so the mode has to be applied to a session that cannot pass
    // it on yet.
    [a, b, c] = [new FakeSession('a'), new FakeSession('b'), new FakeSession('c', null)];
  });

  // Expected values per mode: following the device activates only the selected player, or none
  // without a selection; free mix activates both and aligns the streams; the phone microphone
  // silences both.
  it.each([
    [AudioMixingMode.followDevice, 'b', [false, true], false, AudioOutputMixMode.activeStreamOnly],
    [AudioMixingMode.followDevice, '', [false, false], false, AudioOutputMixMode.activeStreamOnly],
    [AudioMixingMode.freeMix, 'b', [true, true], true, AudioOutputMixMode.ptsAlign],
    [AudioMixingMode.phoneMic, 'b', [false, false], true, AudioOutputMixMode.activeStreamOnly],
  ])('%s with %o selected: players %o, delays %s, output %s', async (mode, selected, active, delays, output) => {
    // Sessions start with delays on, as built; only a change reaches their players.
    for (const s of [a, b, c]) s.delayEnabled = !delays;
    // Stored before the holder loads, so it is load(), not setMixingMode, that has to bring the
    // mode into effect.
    rig.prefs.values.set('audio_mixing_mode', mode);
    const cubit = rig.cubit([a, b, c]);
    cubit.selectSource(selected === '' ? null : (b as never));
    await cubit.load();
    await flush();
    expect([a.player!.active, b.player!.active]).toEqual(active);
    // The phone microphone mode leaves the sessions' delay flags alone. Its row has delays true,
    // so the sessions were set to false above and must still be false; in the other modes the flag
    // has flipped, also for the session without a player.
    const changed = mode !== AudioMixingMode.phoneMic;
    expect([a.delayEnabled, c.delayEnabled]).toEqual(changed ? [delays, delays] : [!delays, !delays]);
    if (changed) expect(a.player!.delayEnabled).toBe(delays);
    expect(lastMixMode()).toBe(output);
    await cubit.close();
  });

  it('free mix without auto-mix passes the streams straight through', async () => {
    const cubit = rig.cubit([a]);
    await cubit.load();
    cubit.setMixingMode(AudioMixingMode.freeMix);
    // The stored flag was true at the start of the test, so both the change to direct and the
    // stored false below come from this call.
    cubit.setAutoMix(false);
    await flush();
    expect(lastMixMode()).toBe(AudioOutputMixMode.direct);
    expect(rig.prefs.getBool('auto_mix_enabled')).toBe(false);
    await cubit.close();
  });

  it('the same mode again writes nothing and applies nothing; the same selection applies again', async () => {
    const cubit = rig.cubit([a, b]);
    await cubit.load();
    await flush();
    // Both counts are taken after the load has settled, so later differences come from the calls
    // below alone.
    const writes = rig.prefs.writes.length;
    const runs = rig.calls('native_audio_output_set_mix_mode').length;
    cubit.setMixingMode(AudioMixingMode.followDevice);
    await flush();
    expect([rig.prefs.writes.length, rig.calls('native_audio_output_set_mix_mode').length]).toEqual([writes, runs]);
    // Nothing was selected before, so this repeats the current selection. Unlike a repeated mode
    // it is not skipped and gives exactly one more run.
    cubit.selectSource(null);
    await flush();
    expect(rig.calls('native_audio_output_set_mix_mode').length).toBe(runs + 1);
    await cubit.close();
  });

  it('a phone-microphone start overtaken by free mix: the microphone ends stopped, all players active', async () => {
    // With no automatic answer the question stays open until the test answers it, which leaves
    // room to change the mode in between.
    rig.permission.auto = null;
    const cubit = rig.cubit([a, b]);
    await cubit.load();
    cubit.setMixingMode(AudioMixingMode.phoneMic);
    await flush();
    cubit.setMixingMode(AudioMixingMode.freeMix);
    await flush();
    await rig.permission.answer(true, 0);
    // The grant arrives after the mode has moved on, so it must not start the microphone any more.
    expect(micStarts()).toBe(0);
    expect(rig.calls('native_system_mic_set_active_instance').at(-1)?.[1]).toBe(0);
    expect(cubit.phoneMicSource.state.muted).toBe(true);
    expect([a.player!.active, b.player!.active, a.player!.delayEnabled]).toEqual([true, true, true]);
    expect(lastMixMode()).toBe(AudioOutputMixMode.ptsAlign);
    await cubit.close();
  });

  it('two quick mode changes: the second one holds, whatever order the stores finish in', async () => {
    // A promise that never settles holds the preferences, so the modes have to take effect without
    // waiting for a store to finish.
    rig.prefs.hold = new Promise(() => {});
    const cubit = rig.cubit([a, b]);
    cubit.selectSource(a as never);
    cubit.setMixingMode(AudioMixingMode.freeMix);
    cubit.setMixingMode(AudioMixingMode.followDevice);
    await flush();
    // Free mix would leave both players active with delays on; only the selected one is active and
    // delays are off, so nothing of the overtaken mode remains.
    expect([a.player!.active, b.player!.active, a.player!.delayEnabled]).toEqual([true, false, false]);
    expect(lastMixMode()).toBe(AudioOutputMixMode.activeStreamOnly);
    expect(cubit.state.mixingMode).toBe(AudioMixingMode.followDevice);
  });

  it('a session that appears later picks up the mode from its state change', async () => {
    const cubit = rig.cubit([a]);
    await cubit.load();
    cubit.setMixingMode(AudioMixingMode.freeMix);
    await flush();
    const late = new FakeSession('late', null);
    cubit.updateSessions([a, late] as never);
    await flush();
    // Builds the player from the class of the first session's player. It appears after
    // updateSessions, so only the state change raised by bump() can tell the holder about it.
    late.player = new (a.player!.constructor as new () => typeof a.player)()!;
    late.bump();
    await flush();
    expect(late.player!.active).toBe(true);
    await cubit.close();
    late.bump();
    await flush();
    // The count stays at one although the session changed once more after close(), so a closed
    // holder no longer reacts to its sessions.
    expect(late.player!.log.filter((l) => l.startsWith('active')).length).toBe(1);
  });

  it('the microphone row mute holds through later triggers until the row unmutes it', async () => {
    rig.prefs.values.set('audio_mixing_mode', 'phoneMic');
    const cubit = rig.cubit([a]);
    await cubit.load();
    await flush();
    expect(micStarts()).toBe(1);
    await cubit.phoneMicSource.muteFromRow();
    // A session change, a selection and a new session list each make the holder apply its mode
    // again; in phone microphone mode that would start the microphone if the row's mute did not
    // hold.
    a.bump();
    cubit.selectSource(a as never);
    cubit.updateSessions([a] as never);
    await flush();
    expect([micStarts(), micStops(), cubit.phoneMicSource.state.muted]).toEqual([1, 1, true]);
    expect(await cubit.phoneMicSource.unmuteFromRow()).toBe(true);
    a.bump();
    await flush();
    // The second start belongs to unmuteFromRow. The session change after it adds none, because
    // the microphone is already running.
    expect([micStarts(), cubit.phoneMicSource.state.muted]).toEqual([2, false]);
    await cubit.close();
  });

  it('without a native microphone the holder works; the microphone stays muted and never starts', async () => {
    // A zero handle means that creation failed: the constructor throws, yet the holder made below
    // must still work for the players.
    rig.lib.answers['native_system_mic_create_auto'] = () => 0;
    expect(() => new SystemMic()).toThrow(SYSTEM_MIC_CREATE_FAILED);
    const cubit = rig.cubit([a, b]);
    cubit.selectSource(b as never);
    await cubit.load();
    cubit.setMixingMode(AudioMixingMode.phoneMic);
    await flush();
    expect(await cubit.phoneMicSource.start()).toBe(false);
    expect(cubit.phoneMicSource.state.muted).toBe(true);
    // The user is not asked for permission when there is no microphone to start.
    expect(rig.permission.asked).toHaveLength(0);
    cubit.setMixingMode(AudioMixingMode.followDevice);
    await flush();
    expect([a.player!.active, b.player!.active]).toEqual([false, true]);
    await cubit.close();
    // No handle was obtained, so closing has nothing to give back.
    expect(rig.calls('native_system_mic_release')).toEqual([]);
  });
});

describe('the phone microphone', () => {
  beforeEach(() => (rig = installAudioRig()));

  it('two starts before the answer share one question and one result', async () => {
    rig.permission.auto = null;
    const mic = rig.phoneMic();
    const first = mic.start();
    const second = mic.start();
    await flush();
    // The second start joins the one still waiting for its answer, so both promises resolve from
    // one question and one native start.
    expect(rig.permission.asked).toHaveLength(1);
    await rig.permission.answer(true);
    expect([await first, await second]).toEqual([true, true]);
    expect([micStarts(), mic.state.muted]).toEqual([1, false]);
  });

  it('a stop during the question: the late grant starts nothing and the microphone stays muted', async () => {
    rig.permission.auto = null;
    const mic = rig.phoneMic();
    const start = mic.start();
    await flush();
    // The stop comes while the question is open and wins over the later grant, so start() yields
    // false.
    await mic.stop();
    await rig.permission.answer(true);
    expect(await start).toBe(false);
    expect([micStarts(), mic.state.muted]).toEqual([0, true]);
  });

  it('a refusal shows the toast, keeps it muted and yields false', async () => {
    rig.permission.auto = false;
    const mic = rig.phoneMic();
    expect(await mic.start()).toBe(false);
    expect(rig.toasts).toEqual(['Please enable phone microphone permission']);
    expect(mic.state.muted).toBe(true);
  });

  it('a start while a stop runs waits for it; a second start while started does not start again', async () => {
    const mic = rig.phoneMic();
    await mic.start();
    const stop = mic.stop();
    const start = mic.start();
    await Promise.all([stop, start]);
    // The start called during the stop is carried out after it, which gives two starts around one
    // stop and ends unmuted. Had it seen the microphone as still running, there would be one start
    // and a stopped microphone.
    expect([micStarts(), micStops(), mic.state.muted]).toEqual([2, 1, false]);
    // The native side now reports itself muted while it is running. The next start must lift that
    // mute, seen as the 0 passed below, without another native start.
    rig.nativeMute.value = 1;
    expect(await mic.start()).toBe(true);
    expect(micStarts()).toBe(2);
    expect(rig.calls('native_system_mic_set_mute_instance').at(-1)?.[1]).toBe(0);
  });

  it('the level stream: one port per subscription, port 0 when the last one goes, one release', async () => {
    const mic = rig.phoneMic();
    const levels: number[] = [];
    const one = mic.systemMic!.levelStream().listen((l) => levels.push(l));
    const two = mic.systemMic!.levelStream().listen(() => {});
    const port = rig.calls('native_system_mic_set_volume_callback_instance')[0]![1] as bigint;
    postToNativePort(port, new NativeDouble(-30));
    // Native messages arrive as tasks of their own, after the pending promise steps.
    await new Promise((r) => setTimeout(r, 5));
    // The first cancel makes no native call, because the second listener still needs the port.
    one.cancel();
    two.cancel();
    mic.systemMic!.levelStream().listen(() => {}).cancel();
    const ports = rig.calls('native_system_mic_set_volume_callback_instance').map((c) => c[1]);
    expect(levels).toEqual([-30]);
    // The four calls are the port shared by the first two listeners, 0 when both are gone, a new
    // port for the third listener, and 0 again after its cancel.
    expect(ports).toHaveLength(4);
    expect([ports[1], ports[3]]).toEqual([0n, 0n]);
    expect(ports[2]).not.toBe(ports[0]);
    await mic.close();
    await mic.close();
    expect(rig.calls('native_system_mic_release')).toHaveLength(1);
    // close() also takes the microphone off the finalizer; otherwise the handle could be released
    // a second time at garbage collection.
    expect(rig.finalizer.attached.size).toBe(0);
  });

  it('a microphone dropped undisposed is released by its finalizer', () => {
    const mic = new SystemMic({ finalizer: rig.finalizer });
    // Fires the finalizer by hand, since a test cannot decide when garbage collection happens.
    rig.finalizer.fire(mic);
    expect(rig.calls('native_system_mic_release')).toHaveLength(1);
  });
});

describe('the native output', () => {
  beforeEach(() => (rig = installAudioRig()));

  it.each([
    [1.5, 1],
    [-0.2, 0],
    [0.4, 0.4],
  ])('volume %s reaches the library as %s', (given, passed) => {
    rig.output.setVolume(given);
    expect(rig.calls('native_audio_output_set_volume').at(-1)).toEqual([passed]);
  });

  it('passes the mix modes by their ordinals and flags as 1 or 0', () => {
    for (const m of [AudioOutputMixMode.activeStreamOnly, AudioOutputMixMode.ptsAlign, AudioOutputMixMode.direct]) rig.output.setMixMode(m);
    rig.output.setEcho(true);
    rig.output.setMute(false);
    // The enum's order is part of the contract with the library, because the bare numbers 0, 1 and
    // 2 are passed; reordering the members would select other modes.
    expect(rig.calls('native_audio_output_set_mix_mode')).toEqual([[0], [1], [2]]);
    expect([rig.calls('native_audio_output_set_echo'), rig.calls('native_audio_output_set_mute')]).toEqual([[[1]], [[0]]]);
  });

  it('the holder keeps the volume as given while the library gets it clamped', async () => {
    const cubit = rig.cubit([]);
    cubit.setOutputVolume(1.5);
    // The clamp belongs to the output, not to the holder: the state keeps 1.5 while the library
    // gets 1.
    expect(cubit.state.outputVolume).toBe(1.5);
    expect(rig.calls('native_audio_output_set_volume').at(-1)).toEqual([1]);
    await cubit.close();
  });
});
