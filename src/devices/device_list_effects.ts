// What the device list asks of the beauty effect: a rebuild of the effect graph when the active
// device changes, the engine's start-up, and a player's effect on or off. The audio and beauty
// subsystem fills the port; until then nothing happens.

/** What the device list asks of a session's player. */
export interface DevicePlayer {
  stop(): Promise<void> | void;
  setEffectEnabled(enabled: boolean): void;
}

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
