// Settings benchmarks, against the simulated wireless camera on loopback. Auto privacy: the
// change from the holder's setter to the confirmed state, next to the bare
// `sendSystemModePrivacyTriggerTimeSetPacket` round trip on the same link in the same run.
// Aim: median within 1.3x of the bare round trip. (The same change tapped in Chromium until the
// row shows it is printed by e2e/settings.spec.ts; aim under 50 ms on loopback.)
import { setSessionEnvironment } from '../src/devices/sessions/session_environment';
import { WirelessDeviceSession } from '../src/devices/sessions/wireless_device_session';
import { ParameterSliderThrottle } from '../src/kit/slider_values';
import { PrivacyOption } from '../src/protocol/call_wrappers/settings_values';
import { createEffectCubit } from '../src/settings/effect_cubit';
import { PtzPanelControls } from '../src/settings/ptz/ptz_panel_controls';
import { VirtualJoystickTracker } from '../src/settings/ptz/virtual_joystick_tracker';
import { WirelessAutoPrivacyCubit } from '../src/settings/auto_privacy';
import { median } from './round_trips';
import { RIG_CAMERA_ID, startSettingsRig } from './settings_rig';
import { runSettingsLightCases } from './settings_lights';

const ROUNDS = 200;

export async function runSettingsBench(): Promise<void> {
  const rig = await startSettingsRig();
  try {
    await rig.connect();
    const holder = new WirelessAutoPrivacyCubit(RIG_CAMERA_ID);
    const options = [PrivacyOption.oneHundredTwentySecond, PrivacyOption.sixtySecond];
    const bare: number[] = [];
    const viaHolder: number[] = [];
    // Warm-up, so neither side pays for the first packets.
    for (let i = 0; i < 10; i++)
      await rig.messages.sendSystemModePrivacyTriggerTimeSetPacket(RIG_CAMERA_ID, 60);
    for (let i = 0; i < ROUNDS; i++) {
      const option = options[i % 2]!;
      let t = performance.now();
      await rig.messages.sendSystemModePrivacyTriggerTimeSetPacket(RIG_CAMERA_ID, option.value);
      bare.push(performance.now() - t);
      // The holder holds the camera's last confirmed value; take the other one so it sends.
      const next = holder.state.value === option ? options[(i + 1) % 2]! : option;
      t = performance.now();
      await holder.setOption(next);
      viaHolder.push(performance.now() - t);
      if (holder.state.value !== next) throw new Error(`the camera did not confirm ${next}`);
    }
    holder.close();
    const b = median(bare);
    const h = median(viaHolder);
    console.log(
      `settings auto privacy: holder ${h.toFixed(3)} ms, bare round trip ${b.toFixed(3)} ms, ratio ${(h / b).toFixed(2)} (aim <= 1.3)`,
    );
    await runImageBench(rig);
  } finally {
    await rig.close();
  }
  // The LED indicator change and the fill-light burst.
  await runSettingsLightCases();
}

const BURST = 100;
const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Brightness: a burst of changes through EffectCubit and a slider drag through the slider's
 * throttle, each against the bare set round trip of the same run; then a 10 s joystick hold.
 */
async function runImageBench(rig: Awaited<ReturnType<typeof startSettingsRig>>): Promise<void> {
  const image = rig.camera.state.image.brightness;
  // The rig's device store holds the camera as a wireless one.
  const cubit = createEffectCubit({ deviceId: RIG_CAMERA_ID });
  const bare: number[] = [];
  const viaCubit: number[] = [];
  let refused = 0;
  for (let i = 0; i < BURST; i++) {
    const value = image.min + ((i * 7) % (image.max - image.min + 1));
    let t = performance.now();
    const reply = await rig.messages.sendImageBrightnessSetPacket(RIG_CAMERA_ID, value);
    bare.push(performance.now() - t);
    if (reply.statusCode.value !== 0x20) refused++;
    t = performance.now();
    await cubit.setBrightness(value);
    viaCubit.push(performance.now() - t);
    if (cubit.state.brightness.value !== value) refused++;
  }
  const last = image.min + (((BURST - 1) * 7) % (image.max - image.min + 1));
  const b = median(bare);
  const c = median(viaCubit);
  console.log(
    `settings brightness burst: ${BURST} changes, cubit ${c.toFixed(3)} ms, bare ${b.toFixed(3)} ms, ratio ${(c / b).toFixed(2)} (aim <= 1.3); ` +
      `camera ${image.current} (last ${last}), state ${cubit.state.brightness.value}, lost or refused ${refused}`,
  );

  // The drag: 100 finger moves 10 ms apart through the slider's throttle, then the end.
  const throttle = new ParameterSliderThrottle();
  const writes: Promise<void>[] = [];
  const started = performance.now();
  let value = image.min;
  for (let i = 0; i < BURST; i++) {
    value = image.min + Math.round(((i + 1) / BURST) * (image.max - image.min));
    if (throttle.change(50)) writes.push(cubit.setBrightness(value));
    await realSleep(10);
  }
  throttle.end();
  writes.push(cubit.setBrightness(value));
  await Promise.all(writes);
  const dragMs = performance.now() - started;
  console.log(
    `settings brightness drag: ${BURST} moves over ${dragMs.toFixed(0)} ms, ${writes.length} writes ` +
      `(at most ${Math.floor(dragMs / 50) + 2}), camera ${image.current}, state ${cubit.state.brightness.value} (last ${value})`,
  );
  cubit.close();

  // The joystick held still on the right for 10 s, then released.
  setSessionEnvironment({ messages: () => rig.messages });
  try {
    const session = new WirelessDeviceSession(RIG_CAMERA_ID);
    const controls = new PtzPanelControls(() => session);
    const tracker = new VirtualJoystickTracker({
      outerRadius: 100,
      knobRadius: 24,
      onMove: controls.onJoystickMove,
      onEnd: controls.onJoystickEnd,
    });
    const from = rig.camera.received.length;
    const t0 = Date.now();
    const times: number[] = [];
    rig.camera.onRequest = (r) => {
      if (r.command.messageType.startsWith('motor_relative') || r.command.messageType === 'move_motor_with_one_key_set')
        times.push(Date.now() - t0);
    };
    tracker.tapDown({ x: 200, y: 100 });
    await realSleep(10_000);
    tracker.tapUp();
    await realSleep(300);
    rig.camera.onRequest = null;
    tracker.dispose();
    const moves = rig.camera.received.slice(from).filter((r) => r.command.messageType === 'move_motor_with_one_key_set');
    const stops = moves.filter((r) => r.values.yaw_position === 0 && r.values.pitch_position === 0).length;
    // A step sends two relative commands (pan, then tilt) as one move.
    const steps = rig.camera.received.slice(from).filter((r) => r.command.messageType === 'motor_relative_position_set').length / 2;
    const commands = moves.length - stops + steps;
    console.log(
      `settings joystick hold: 10 s, ${commands} moves (at most ${10_000 / 100 + 1}), ${stops} stop (exactly 1)`,
    );
    await session.close();
  } finally {
    setSessionEnvironment(null);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSettingsBench();
