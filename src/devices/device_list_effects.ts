// What the device list asks of the beauty effect: a rebuild of the effect graph when the active
// device changes, the engine's start-up, and a player's effect on or off. The audio and beauty
// subsystem fills the port; until then nothing happens.
import type { DevicePlayer } from './sessions/device_session';

export interface DeviceListEffects {
  scheduleRebuild(): void;
  initBeautify(): Promise<void>;
  setPlayerEffect(player: DevicePlayer, enabled: boolean): void;
}

const noEffects: DeviceListEffects = {
  scheduleRebuild: () => {},
  initBeautify: async () => {},
  setPlayerEffect: (player, enabled) => player.setEffectEnabled(enabled),
};

let port: DeviceListEffects = noEffects;

export function deviceListEffects(): DeviceListEffects {
  return port;
}

export function setDeviceListEffects(next: DeviceListEffects | null): void {
  port = next ?? noEffects;
}
