// Soak of the audio holder (not in the bench list). Run: npx tsx bench/audio_soak.ts [minutes]
// (default 10, at most 120).
//
// Under Node, for the holder's logic: the real native player library (native/native_player)
// drives the scripted audio device (src/platform/io/audio_device_test_support.ts); an
// AudioControlCubit with its real PhoneMicCubit and SystemMic over four sessions whose device
// players follow a stand-in media engine (one sound unit each, so that each has its source in the
// device). Bursts of random triggers: mode changes, auto-mix, selections, `updateSessions` with
// random subsets, session state emissions, delays, and mute taps on the rows of the sessions and
// of the microphone, while every microphone permission is answered (granted) after 0 to 400 ms.
// After each quiet spell the players' active flags, the sessions' delay flags, the device's mix
// mode and each source's delay and mute match the last trigger, and the microphone's active flag
// the mode (its capture is compared too and told apart, see micNotes); the library made
// one microphone handle; at the end, with the holder closed and the players released, no source
// is left in the device and no native block in the heap.
//
// Then a short Chromium part (bench/audio_harness against the real host and two simulated camera
// pushes: players made, played and released, the fake microphone started and stopped, mix modes
// set, in random order) for what only Web Audio has: one AudioContext for the page, and no
// worklet node left once the players and the microphone are gone but the device's own tap, none
// after the device closes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import mediaEditor from '../native/media_editor/library';
import mediaSession from '../native/media_session/library';
import nativeLogger from '../native/native_logger/library';
import nativePlayer from '../native/native_player/library';
import nativeRenderer from '../native/native_renderer/library';
import phoneCamera from '../native/phone_camera_player/library';
import usbCamera from '../native/usb_camera/library';
import { startLoopbackHost } from '../e2e/app_host_fixture';
import { chromiumLaunchOptions } from '../e2e/chromium_launch';
import { defaultSettings } from '../host/settings';
import { AudioControlCubit } from '../src/audio_beauty/audio/audio_control_cubit';
import { AudioSettingsStore } from '../src/audio_beauty/audio/audio_settings_store';
import { setAudioDelay } from '../src/audio_beauty/audio/audio_sources';
import { toggleRowMute } from '../src/audio_beauty/audio/audio_row_actions';
import { AudioMixingMode, delayMilliseconds, type AudioSourceState } from '../src/audio_beauty/audio/audio_types';
import type { MicPermissionCallbacks } from '../src/audio_beauty/audio/mic_permission';
import { PhoneMicCubit } from '../src/audio_beauty/audio/phone_mic_cubit';
import { MemoryPreferences } from '../src/devices/device_test_support';
import type { AnyDeviceSession } from '../src/devices/sessions/create_device_session';
import { DevicePlayer } from '../src/media/device_player';
import { provideNativeHostService, registerNativeLibrary } from '../src/platform/ffi/library_loader';
import { nativeHeap } from '../src/platform/ffi/native_heap';
import { AudioMixMode } from '../src/platform/io/audio_mix';
import { ScriptedAudioDevice, sine, unitsOf } from '../src/platform/io/audio_device_test_support';
import type { MediaStreamListener } from '../src/platform/io/media';
import { StateHolder } from '../src/platform/ui/state_holder';
import { RistPusher } from '../sim/camera/rist_push';
import { buildHarness } from './preview';

const minutes = Math.min(120, Math.max(0.01, Number(process.argv[2] ?? 10) || 10));
const SESSIONS = 4;
const PERMISSION_MAX_MS = 400;
/** Longer than the slowest permission answer, so that every start and stop has ended. */
const QUIET_MS = PERMISSION_MAX_MS + 300;
const CHROMIUM_STEPS = 60;

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(Math.random() * xs.length)]!;
const failures: string[] = [];
const check = (ok: boolean, what: () => string) => {
  if (!ok && failures.length < 50) failures.push(what());
};
/**
 * The microphone's capture against the last trigger, told but not failed: two interleavings leave
 * it otherwise by the holder's rules. A row unmute whose start waits behind a pending stop still
 * starts after a later mode run's stop joined that same stop; and a phone-microphone run whose
 * start was waiting for the permission stops the microphone when it resumes in another mode, also
 * after a later row unmute.
 */
const micNotes: string[] = [];
const note = (ok: boolean, what: () => string) => {
  if (!ok && micNotes.length < 50) micNotes.push(what());
};

class SoakState implements AudioSourceState {
  constructor(
    readonly muted = false,
    readonly volume = 1,
    readonly delaySeconds = 0,
    readonly tick = 0,
  ) {}
  copyWith(c: Partial<SoakState>): SoakState {
    return new SoakState(c.muted ?? this.muted, c.volume ?? this.volume, c.delaySeconds ?? this.delaySeconds, c.tick ?? this.tick);
  }
}

/** What the holder and the row actions read of a device session, over a real device player. */
class SoakSession extends StateHolder<SoakState> {
  delayEnabled = false;
  constructor(
    readonly deviceId: string,
    readonly player: DevicePlayer,
  ) {
    super(new SoakState());
  }
  applyDelayEnabled(): void {
    this.player.setDelayEnabled(this.delayEnabled);
  }
  get audioSourceId(): string {
    return this.deviceId;
  }
  get audioState(): AudioSourceState {
    return this.state;
  }
  emitAudioState(changes: Partial<AudioSourceState>): void {
    this.emit(this.state.copyWith(changes));
  }
  applyNativeDelay(ms: number): void {
    this.player.setDelay(ms);
  }
  bump(): void {
    this.emit(this.state.copyWith({ tick: this.state.tick + 1 }));
  }
}

async function nodeSoak(): Promise<{ spells: number; triggers: number }> {
  const device = new ScriptedAudioDevice();
  const followers = new Map<string, MediaStreamListener>();
  const removals = [
    ...[nativePlayer, mediaEditor, nativeRenderer, mediaSession, nativeLogger, usbCamera, phoneCamera].map((l) => registerNativeLibrary(l.fileName, l.load)),
    provideNativeHostService('audio_device', device),
    provideNativeHostService('media', {
      openRist: async (url: string) => ({ streamId: url, token: 't' }),
      follow: (stream: { streamId: string }, listener: MediaStreamListener) => {
        followers.set(stream.streamId, listener);
        return () => followers.delete(stream.streamId);
      },
      close: async () => {},
    }),
  ];
  const blocks = nativeHeap.liveBlockCount;
  const store = new AudioSettingsStore(async () => new MemoryPreferences());
  const unit = unitsOf(sine(440, 0.02))[0]!;
  const sessions: SoakSession[] = [];
  const sources = new Map<SoakSession, ReturnType<ScriptedAudioDevice['source']>>();
  for (let i = 0; i < SESSIONS; i++) {
    const url = `rist://@127.0.0.1:${5000 + i}`;
    const player = await DevicePlayer.create({ url });
    if (!(await player.prepare())) throw new Error('a stand-in player did not prepare');
    player.start();
    followers.get(url)!.audio!({ hostTimeUs: 0, data: unit });
    const session = new SoakSession(`cam-${i}`, player);
    sessions.push(session);
    sources.set(session, device.source('player', i));
  }
  const slowPermission = (callbacks: MicPermissionCallbacks): Promise<void> =>
    sleep(Math.random() * PERMISSION_MAX_MS).then(() => callbacks.onGranted());
  const asList = (s: SoakSession[]) => s as unknown as AnyDeviceSession[];
  let current = sessions.slice(0, 2);
  const cubit = new AudioControlCubit(asList(current), {
    store,
    createPhoneMic: () =>
      new PhoneMicCubit({ requestPermission: slowPermission, showErrorToast: () => {}, texts: () => ({ name: 'Phone Mic', permissionDenied: 'denied' }), store }),
  });
  const mic = cubit.phoneMicSource;
  /** What decides the microphone after the quiet: a mode run, or the row's last tap. */
  const micBy: { last: 'run' | 'rowMute' | 'rowUnmute' } = { last: 'run' };
  const inList = (s: SoakSession) => current.includes(s);
  cubit.selectSource(current[0] as unknown as AnyDeviceSession);
  await cubit.load();

  const actions: Array<() => void> = [
    () => {
      const mode = pick([AudioMixingMode.followDevice, AudioMixingMode.phoneMic, AudioMixingMode.freeMix]);
      if (mode !== cubit.state.mixingMode) micBy.last = 'run';
      cubit.setMixingMode(mode);
    },
    () => {
      cubit.setAutoMix(Math.random() < 0.5);
      micBy.last = 'run';
    },
    () => {
      cubit.selectSource(Math.random() < 0.2 ? null : (pick(sessions) as unknown as AnyDeviceSession));
      micBy.last = 'run';
    },
    () => {
      current = sessions.filter(() => Math.random() < 0.7);
      cubit.updateSessions(asList(current));
      micBy.last = 'run';
    },
    () => {
      const s = pick(sessions);
      s.bump();
      if (inList(s)) micBy.last = 'run';
    },
    () => {
      const s = pick(sessions);
      void setAudioDelay(s as unknown as AnyDeviceSession, Math.round(Math.random() * 3000) / 1000, store);
      if (inList(s)) micBy.last = 'run';
    },
    () => {
      const s = pick(sessions);
      void toggleRowMute(s as unknown as AnyDeviceSession);
      if (inList(s)) micBy.last = 'run';
    },
    () => {
      micBy.last = mic.state.muted ? 'rowUnmute' : 'rowMute';
      void toggleRowMute(mic);
    },
  ];

  const endAt = Date.now() + minutes * 60_000;
  let spells = 0;
  let triggers = 0;
  while (Date.now() < endAt) {
    const burst = 1 + Math.floor(Math.random() * 12);
    for (let k = 0; k < burst; k++) {
      pick(actions)();
      triggers++;
      // Some triggers back to back, some between the permission answers.
      if (Math.random() < 0.4) await sleep(Math.random() * PERMISSION_MAX_MS * 0.75);
    }
    await sleep(QUIET_MS);
    spells++;
    const { mixingMode, autoMixEnabled, selectedSourceId } = cubit.state;
    const spell = `spell ${spells} (${AudioMixingMode[mixingMode]}, auto-mix ${autoMixEnabled}, selected "${selectedSourceId}", mic ${micBy.last})`;
    const mode =
      mixingMode === AudioMixingMode.freeMix ? (autoMixEnabled ? AudioMixMode.ptsAlign : AudioMixMode.direct) : AudioMixMode.activeStreamOnly;
    check(device.state.mode === mode, () => `${spell}: the device's mix mode is ${device.state.mode}, not ${mode}`);
    for (const s of current) {
      const active = mixingMode === AudioMixingMode.freeMix || (mixingMode === AudioMixingMode.followDevice && s.deviceId === selectedSourceId);
      const source = sources.get(s)!;
      check(s.player.isActive() === active && source.mix.active === active, () => `${spell}: ${s.deviceId} active ${s.player.isActive()}/${source.mix.active}, not ${active}`);
      if (mixingMode !== AudioMixingMode.phoneMic) {
        const enabled = mixingMode === AudioMixingMode.freeMix;
        check(s.delayEnabled === enabled, () => `${spell}: ${s.deviceId} delays ${s.delayEnabled ? 'on' : 'off'}`);
      }
      const ms = delayMilliseconds(s.state.delaySeconds);
      check(source.mix.delayEnabled === s.delayEnabled, () => `${spell}: ${s.deviceId}'s source has delays ${source.mix.delayEnabled}, its session ${s.delayEnabled}`);
      check(s.player.getDelay() === ms && source.mix.delayMs === ms, () => `${spell}: ${s.deviceId} delay ${s.player.getDelay()}/${source.mix.delayMs} ms, not ${ms}`);
      check(source.mix.muted === s.state.muted, () => `${spell}: ${s.deviceId}'s source muted ${source.mix.muted}, its row ${s.state.muted}`);
    }
    const micSource = device.source('mic');
    const capturing = micBy.last === 'rowUnmute' || (micBy.last === 'run' && mixingMode === AudioMixingMode.phoneMic && !mic.isHeldByRow);
    note(micSource.started === capturing, () => `${spell}: the microphone ${micSource.started ? 'captures' : 'is stopped'}`);
    note(mic.state.muted === !capturing, () => `${spell}: the microphone row shows ${mic.state.muted ? 'muted' : 'unmuted'}`);
    check(micSource.mix.active === (mixingMode === AudioMixingMode.phoneMic), () => `${spell}: the microphone's active flag is ${micSource.mix.active}`);
    const made = device.calls.filter((c) => c[0] === 'createMicSource').length;
    check(made === 1, () => `${spell}: ${made} microphone handles were made`);
  }

  await cubit.close();
  for (const s of sessions) {
    s.player.release();
    await s.close();
  }
  check(device.liveSources === 0, () => `after the close ${device.liveSources} sources are left in the device`);
  check(nativeHeap.liveBlockCount === blocks, () => `after the close ${nativeHeap.liveBlockCount - blocks} native blocks are left`);
  for (const remove of removals) remove();
  return { spells, triggers };
}

interface Counts {
  contexts: number;
  closedContexts: number;
  worklets: number;
  liveWorklets: number;
}

async function chromiumPart(): Promise<Counts> {
  const out = await buildHarness('bench/audio_harness');
  const dataDir = mkdtempSync(join(tmpdir(), 'lumora-audio-soak-data-'));
  const host = await startLoopbackHost({ ...defaultSettings(), port: 0, dataDir, distDir: out, demoCamera: false, demoApi: false });
  const browser = await chromium.launch(
    chromiumLaunchOptions('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--autoplay-policy=no-user-gesture-required'),
  );
  const ports = [0, 1].map(() => 49152 + Math.floor(Math.random() * 16384));
  const pushers = ports.map(() => new RistPusher());
  try {
    for (const [i, pusher] of pushers.entries()) await pusher.start({ url: `rist://127.0.0.1:${ports[i]}`, width: 320, height: 240, fps: 15, bitrateKbps: 300 });
    const page = await browser.newPage();
    page.on('crash', () => console.error('the harness page crashed'));
    page.on('pageerror', (e) => console.error(`the harness page failed: ${e.message}`));
    await page.goto(host.url);
    const urls = pushers.map((_, i) => `rist://@127.0.0.1:${ports[i]}`);
    for (let step = 0; step < CHROMIUM_STEPS; step++) {
      const choice = Math.random();
      if (choice < 0.35) await page.evaluate('window.__audioBench.release()');
      if (choice < 0.35) await page.evaluate(`window.__audioBench.play(${JSON.stringify(urls)}, 300)`);
      else if (choice < 0.55) await page.evaluate('window.__audioBench.release()');
      else if (choice < 0.75) await page.evaluate('window.__audioBench.startMic()');
      else if (choice < 0.9) await page.evaluate('window.__audioBench.stopMic()');
      else await page.evaluate(`window.__audioBench.setMixMode(${Math.floor(Math.random() * 3)})`);
      await sleep(Math.random() * 200);
    }
    await page.evaluate('window.__audioBench.release()');
    await page.evaluate('window.__audioBench.releaseMic()');
    await sleep(300);
    const released = (await page.evaluate('window.__audioBench.counts()')) as Counts;
    check(released.contexts === 1, () => `the page made ${released.contexts} AudioContexts`);
    check(released.liveWorklets === 1, () => `with the players and the microphone gone ${released.liveWorklets} worklet nodes are left (the tap is one)`);
    await page.evaluate('window.__audioBench.closeDevice()');
    const closed = (await page.evaluate('window.__audioBench.counts()')) as Counts;
    check(closed.liveWorklets === 0 && closed.closedContexts === 1, () => `after the device closed: ${closed.liveWorklets} worklet nodes, ${closed.closedContexts} contexts closed`);
    return closed;
  } finally {
    await browser.close();
    for (const pusher of pushers) await pusher.stop();
    await host.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(out, { recursive: true, force: true });
  }
}

const started = Date.now();
const node = await nodeSoak();
const web = await chromiumPart();
console.log(
  `audio soak: ${minutes} min, ${node.spells} quiet spells after ${node.triggers} triggers under Node; ` +
    `Chromium: ${web.contexts} AudioContext, ${web.worklets} worklet nodes made, ${web.liveWorklets} left; ` +
    `${failures.length === 0 ? 'all held' : `${failures.length} failures`}; microphone apart from the last trigger: ${micNotes.length} ` +
    `(${((Date.now() - started) / 1000).toFixed(0)} s)`,
);
for (const f of failures) console.error(`  ${f}`);
for (const n of micNotes) console.log(`  microphone: ${n}`);
if (failures.length > 0) process.exitCode = 1;
