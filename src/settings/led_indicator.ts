// The brightness of a wireless camera's two indicator lights (the status light and the power
// light), in six steps, with the state holder of the LED indicator page. Each light's last read
// state is kept, so switching back to a light shows it without asking the camera again.
import { logError } from '../core/logging';
import type {
  InteractionLedLightBrightnessGetReply,
  InteractionLedLightBrightnessSetReply,
} from '../protocol/replies/records/interaction';
import { LedLightType } from '../protocol/replies/reply_enums';
import { ResultCode } from '../protocol/replies/result_code';
import { settingsEnvironment } from './settings_environment';
import { StateHolder } from '../platform/ui/state_holder';
import { IndicatorBrightness } from './device_settings_values';

export { IndicatorBrightness } from './device_settings_values';

/** One of the two lights; each exists once and is compared by identity. */
export class IndicatorLight {
  static readonly statusLight = new IndicatorLight('StatusLight', LedLightType.status);
  static readonly powerLight = new IndicatorLight('PowerLight', LedLightType.power);

  private constructor(
    readonly name: string,
    readonly type: LedLightType,
  ) {}

  toString(): string {
    return this.name;
  }
}

export const StatusLight = IndicatorLight.statusLight;
export const PowerLight = IndicatorLight.powerLight;

export abstract class LedIndicatorState {
  constructor(readonly brightness: IndicatorBrightness | null = null) {}
  abstract get light(): IndicatorLight;
  abstract copyWith(brightness: IndicatorBrightness | null): LedIndicatorState;

  /** An empty state of the light's own kind. */
  static emptyOf(light: IndicatorLight): LedIndicatorState {
    return light === StatusLight ? new StatusLightState() : new PowerLightState();
  }
}

export class StatusLightState extends LedIndicatorState {
  get light(): IndicatorLight {
    return StatusLight;
  }
  copyWith(brightness: IndicatorBrightness | null): StatusLightState {
    return new StatusLightState(brightness);
  }
}

export class PowerLightState extends LedIndicatorState {
  get light(): IndicatorLight {
    return PowerLight;
  }
  copyWith(brightness: IndicatorBrightness | null): PowerLightState {
    return new PowerLightState(brightness);
  }
}

/** The two device commands the page sends. */
export interface LedIndicatorCommands {
  sendInteractionLedLightBrightnessGetPacket(
    deviceId: string,
    type: LedLightType,
  ): Promise<InteractionLedLightBrightnessGetReply>;
  sendInteractionLedLightBrightnessSetPacket(
    deviceId: string,
    brightness: number,
    type: LedLightType,
  ): Promise<InteractionLedLightBrightnessSetReply>;
}

export class LedIndicatorCubit extends StateHolder<LedIndicatorState> {
  /** The last state of each light, filed when the page switches away from it. */
  private readonly cache = new Map<IndicatorLight, LedIndicatorState>();

  constructor(
    readonly deviceId: string,
    private readonly commands: LedIndicatorCommands = settingsEnvironment().messages(),
  ) {
    super(new PowerLightState());
    void this.load(PowerLight, new PowerLightState());
  }

  /**
   * Reads the light's brightness and shows it as a state of the template's kind. A failure is
   * logged here and keeps the state: the read at creation and a tap that switches lights have
   * nobody else to hand it to.
   */
  async load(light: IndicatorLight, template: LedIndicatorState): Promise<void> {
    let reply: InteractionLedLightBrightnessGetReply;
    try {
      reply = await this.commands.sendInteractionLedLightBrightnessGetPacket(this.deviceId, light.type);
    } catch (error) {
      logError('sendInteractionLedLightBrightnessGetPacket error', { error });
      return;
    }
    if (this.isClosed) return;
    const kind = template instanceof StatusLightState ? new StatusLightState() : new PowerLightState();
    this.emit(kind.copyWith(IndicatorBrightness.fromBrightness(reply.brightness)));
  }

  /** Shows the new step only once the camera accepted it; a failure is logged and changes nothing. */
  async setBrightness(brightness: IndicatorBrightness): Promise<void> {
    const current = this.state;
    try {
      const reply = await this.commands.sendInteractionLedLightBrightnessSetPacket(
        this.deviceId,
        brightness.value,
        current.light.type,
      );
      if (reply.statusCode !== ResultCode.success || this.isClosed) return;
    } catch (error) {
      logError('sendInteractionLedLightBrightnessSetPacket error', { error });
      return;
    }
    // The reply may come after a switch of lights: it belongs to the light it was sent for.
    if (this.state.light === current.light) this.emit(this.state.copyWith(brightness));
    else this.cache.set(current.light, current.copyWith(brightness));
  }

  async selectLightType(light: IndicatorLight): Promise<void> {
    if (light === this.state.light) return;
    this.cache.set(this.state.light, this.state);
    const cached = this.cache.get(light);
    if (cached) {
      this.emit(cached);
      return;
    }
    await this.load(light, LedIndicatorState.emptyOf(light));
  }
}
