// One camera's battery, whichever link reads it (its Bluetooth advertisement, its TCP answers and
// pushes): it drains slowly while the camera runs on it and charges while the camera is plugged
// in. Each change of level or charging is handed to `apply`, which writes it where the links read.
export interface SimBatteryOptions {
  readonly level: number;
  /** Milliseconds per percent lost on the battery (3 minutes by default). */
  readonly drainMsPerPercent?: number;
  /** Milliseconds per percent gained while plugged (30 s by default). */
  readonly chargeMsPerPercent?: number;
  /** The lowest level it drains to (a demo camera never dies). */
  readonly floor?: number;
}

export class SimBattery {
  private levelNow: number;
  private pluggedNow = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private readonly drainMs: number;
  private readonly chargeMs: number;
  private readonly floor: number;

  constructor(
    options: SimBatteryOptions,
    private readonly apply: (level: number, charging: boolean) => void,
  ) {
    this.levelNow = Math.round(Math.min(100, Math.max(0, options.level)));
    this.drainMs = options.drainMsPerPercent ?? 180_000;
    this.chargeMs = options.chargeMsPerPercent ?? 30_000;
    this.floor = options.floor ?? 15;
    this.apply(this.levelNow, false);
    this.arm();
  }

  get level(): number {
    return this.levelNow;
  }

  get plugged(): boolean {
    return this.pluggedNow;
  }

  /** Plugs the camera in (charging) or out (on its battery). */
  setPlugged(plugged: boolean): void {
    if (plugged === this.pluggedNow) return;
    this.pluggedNow = plugged;
    this.apply(this.levelNow, plugged);
    this.arm();
  }

  /** One step of the clock: a percent more while plugged (up to 100), a percent less otherwise. */
  step(): void {
    const next = this.pluggedNow ? Math.min(100, this.levelNow + 1) : Math.max(this.floor, this.levelNow - 1);
    if (next === this.levelNow) return;
    this.levelNow = next;
    this.apply(next, this.pluggedNow);
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private arm(): void {
    this.stop();
    this.timer = setInterval(() => this.step(), this.pluggedNow ? this.chargeMs : this.drainMs);
    this.timer.unref();
  }
}

/** The parts of a simulated camera and radio the battery writes to. */
interface BatteryCamera {
  readonly state: { batteryLevel: number; chargeStatus: number };
  push(messageType: string): Promise<void>;
}
interface BatteryRadio {
  readonly cameras: ReadonlyMap<string, { config: { battery?: number } }>;
}

/**
 * A camera's one battery on its TCP side and, once attached, in its Bluetooth advertisement: the
 * camera state holds the level and charging, and clients are told of each change as a camera tells.
 */
export function linkedBattery(camera: BatteryCamera, options: SimBatteryOptions): {
  readonly battery: SimBattery;
  /** Puts the level into the advertisement of the radio's camera `remoteId` from now on. */
  attach(radio: BatteryRadio, remoteId: string): () => void;
} {
  let radio: { radio: BatteryRadio; remoteId: string } | null = null;
  const advertise = (level: number) => {
    const ble = radio?.radio.cameras.get(radio.remoteId);
    if (ble) ble.config = { ...ble.config, battery: level };
  };
  const battery = new SimBattery(options, (level, charging) => {
    const state = camera.state;
    const levelChanged = state.batteryLevel !== level;
    const chargeChanged = state.chargeStatus !== (charging ? 1 : 0);
    state.batteryLevel = level;
    state.chargeStatus = charging ? 1 : 0;
    // A push needs a phone on the link; without one the next read gives the new values anyway.
    if (levelChanged) void camera.push('device_battery_level').catch(() => {});
    // As above: the charge state is read again on the next query.
    if (chargeChanged) void camera.push('device_charge_status').catch(() => {});
    advertise(level);
  });
  return {
    battery,
    attach: (r, remoteId) => {
      radio = { radio: r, remoteId };
      advertise(battery.level);
      return () => {
        radio = null;
      };
    },
  };
}
