// The settings benchmark's light cases: (1) an LED indicator change from the tap to the confirmed
// state, through LedIndicatorCubit, the command chain and a loopback link to sim/camera, against
// the bare sendInteractionLedLightBrightnessSetPacket round trip of the same run (aim: median
// within 1.3x); (2) a burst of 100 fill-light brightness changes through FillLightCubit into
// sim/usb: the lamp must end at the last value and its log must show every change once, in order;
// the burst's rate is printed against a bare HID set's round trip (queued to written) of the
// same run. Loopback and in-process only.
import { IndicatorBrightness, LedIndicatorCubit } from '../src/settings/led_indicator';
import { FillLightCubit } from '../src/settings/usb_light';
import { LedLightType } from '../src/protocol/replies/reply_enums';
import { AppLogger } from '../src/core/logging';
import { median } from './round_trips';
import { RIG_CAMERA_ID, startSettingsRig, startUsbSettingsRig } from './settings_rig';

const ROUNDS = 300;
const BURST = 100;
const BRIGHTNESS_WRITE = '2-2-4';

async function ledIndicator(): Promise<void> {
  const rig = await startSettingsRig();
  try {
    await rig.connect();
    const cubit = new LedIndicatorCubit(RIG_CAMERA_ID, rig.messages);
    const steps = IndicatorBrightness.values;
    const bare: number[] = [];
    const held: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const step = steps[i % steps.length]!;
      let t0 = performance.now();
      await rig.messages.sendInteractionLedLightBrightnessSetPacket(
        RIG_CAMERA_ID,
        step.value,
        LedLightType.power,
      );
      bare.push(performance.now() - t0);
      const next = steps[(i + 1) % steps.length]!;
      t0 = performance.now();
      await cubit.setBrightness(next);
      held.push(performance.now() - t0);
      if (cubit.state.brightness !== next)
        throw new Error(`round ${i}: ${String(cubit.state.brightness)} shown, ${next} set`);
    }
    cubit.close();
    const ratio = median(held) / median(bare);
    console.log(
      `settings_lights led indicator: tap to confirmed ${median(held).toFixed(2)} ms median, bare set ${median(bare).toFixed(2)} ms, ` +
        `${ratio.toFixed(2)}x (aim <= 1.3x) ${ratio <= 1.3 ? 'ok' : 'OVER'}`,
    );
  } finally {
    await rig.close();
  }
}

async function fillLightBurst(): Promise<void> {
  const rig = startUsbSettingsRig({ productId: 239 });
  const written = () => rig.camera.written.filter((b) => `${b[1]}-${b[2]}-${b[3]}` === BRIGHTNESS_WRITE);
  const until = async (done: () => boolean) => {
    for (let i = 0; i < 200_000 && !done(); i++) await new Promise((r) => setTimeout(r, 1));
  };
  try {
    // The bare set: one command from the queue to the lamp.
    const bare: number[] = [];
    for (let i = 0; i < 10; i++) {
      const before = written().length;
      const t0 = performance.now();
      await rig.hid.setRGBBrightness(30 + i);
      await until(() => written().length > before);
      bare.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 120));
    }
    const cubit = new FillLightCubit(rig.hid);
    const before = written().length;
    const values = Array.from({ length: BURST }, (_, i) => 20 + ((i * 7) % 236));
    const t0 = performance.now();
    for (const v of values) await cubit.setBrightness(v);
    await until(() => written().length - before >= BURST);
    const seconds = (performance.now() - t0) / 1000;
    const sent = written()
      .slice(before)
      .map((b) => b[9]!);
    const inOrder = sent.length === BURST && sent.every((v, i) => v === values[i]);
    const last = rig.camera.brightness === values.at(-1) && cubit.state.brightness === values.at(-1);
    cubit.close();
    console.log(
      `settings_lights fill-light burst: ${BURST} changes in ${seconds.toFixed(2)} s (${(BURST / seconds).toFixed(1)}/s), ` +
        `bare HID set ${median(bare).toFixed(1)} ms (${(1000 / median(bare)).toFixed(1)}/s one at a time); ` +
        `lamp at last value: ${last ? 'yes' : 'NO'}, dropped or reordered: ${inOrder ? 'none' : 'SOME'}`,
    );
  } finally {
    rig.close();
  }
}

/** The light cases of the settings benchmark (bench/settings.ts runs them after its own). */
export async function runSettingsLightCases(): Promise<void> {
  // The HID channel logs every report; the bench prints only its results.
  const debug = console.debug;
  console.debug = () => {};
  AppLogger.instance.setPrinter(() => {});
  try {
    await ledIndicator();
    await fillLightBurst();
  } finally {
    AppLogger.instance.setPrinter(null);
    console.debug = debug;
  }
}
