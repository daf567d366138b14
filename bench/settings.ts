// Settings benchmarks, against the simulated wireless camera on loopback. Auto privacy: the
// change from the holder's setter to the confirmed state, next to the bare
// `sendSystemModePrivacyTriggerTimeSetPacket` round trip on the same link in the same run.
// Aim: median within 1.3x of the bare round trip. (The same change tapped in Chromium until the
// row shows it is printed by e2e/settings.spec.ts; aim under 50 ms on loopback.)
import { PrivacyOption } from '../src/protocol/call_wrappers/settings_values';
import { WirelessAutoPrivacyCubit } from '../src/settings/auto_privacy';
import { median } from './round_trips';
import { RIG_CAMERA_ID, startSettingsRig } from './settings_rig';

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
  } finally {
    await rig.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runSettingsBench();
