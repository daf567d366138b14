import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  IndicatorBrightness,
  LedIndicatorCubit,
  PowerLight,
  PowerLightState,
  StatusLight,
  StatusLightState,
  type LedIndicatorCommands,
} from './led_indicator';
import { errorLines, startCameraRig, until, type CameraRig } from './settings_test_rig';

const POWER = 3;
const STATUS = 1;
let rig: CameraRig;

beforeAll(async () => {
  rig = await startCameraRig();
});
afterAll(() => rig.close());
beforeEach(() => {
  rig.camera.clearFaults();
  rig.logs.length = 0;
  for (const led of rig.camera.state.leds.values()) led.brightness = 50;
});

const reads = () => rig.camera.received.filter((r) => r.command.messageType === 'interaction_led_light_brightness_get');

async function opened(): Promise<LedIndicatorCubit> {
  const cubit = new LedIndicatorCubit(rig.deviceId, rig.commands);
  await until(() => cubit.state.brightness !== null, 'the first read');
  return cubit;
}

describe('LedIndicatorCubit against the camera', () => {
  it.each([
    [19, 'OFF'],
    [20, '20%'],
    [39, '20%'],
    [95, '80%'],
    [100, '100%'],
    [255, '100%'],
  ])('a reported brightness of %i shows %s', async (reported, label) => {
    rig.camera.state.leds.get(POWER)!.brightness = reported;
    const cubit = await opened();
    expect(cubit.state).toBeInstanceOf(PowerLightState);
    expect(cubit.state.brightness!.label).toBe(label);
    cubit.close();
  });

  it('reads the status light once; going back to the power light uses the kept state', async () => {
    rig.camera.state.leds.get(POWER)!.brightness = 80;
    rig.camera.state.leds.get(STATUS)!.brightness = 40;
    const before = reads().length;
    const cubit = await opened();
    await cubit.selectLightType(StatusLight);
    expect(cubit.state).toBeInstanceOf(StatusLightState);
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s40);
    rig.camera.state.leds.get(POWER)!.brightness = 20;
    await cubit.selectLightType(PowerLight);
    await cubit.selectLightType(StatusLight);
    await cubit.selectLightType(StatusLight);
    await cubit.selectLightType(PowerLight);
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s80);
    expect(reads().length - before).toBe(2);
    cubit.close();
  });

  it.each([
    [IndicatorBrightness.s0, 0],
    [IndicatorBrightness.s100, 100],
  ])('%s is sent as %i for the selected light and shown once confirmed', async (step, sent) => {
    const cubit = await opened();
    await cubit.selectLightType(StatusLight);
    await cubit.setBrightness(step);
    expect(rig.camera.state.leds.get(STATUS)!.brightness).toBe(sent);
    expect(rig.camera.state.leds.get(POWER)!.brightness).toBe(50);
    expect(cubit.state.brightness).toBe(step);
    cubit.close();
  });

  it('a refused set keeps the selection', async () => {
    const cubit = await opened();
    rig.camera.setFaults({ fields: { status_code: 0x40 } }, 'interaction_led_light_brightness_set');
    await cubit.setBrightness(IndicatorBrightness.s20);
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s40);
    cubit.close();
  });
});

describe('LedIndicatorCubit failures', () => {
  const reply = (brightness: number) => ({ brightness }) as never;
  it('a failed read on switching or a failed write is logged once and changes nothing', async () => {
    let failReads = false;
    const commands: LedIndicatorCommands = {
      sendInteractionLedLightBrightnessGetPacket: async () => {
        if (failReads) throw new Error('interaction_led_light_brightness_get 超时');
        return reply(60);
      },
      sendInteractionLedLightBrightnessSetPacket: async () => {
        throw new Error('连接不存在');
      },
    };
    const cubit = new LedIndicatorCubit('cam', commands);
    await until(() => cubit.state.brightness !== null, 'the first read');
    rig.logs.length = 0;
    failReads = true;
    await expect(cubit.selectLightType(StatusLight)).resolves.toBeUndefined();
    expect(cubit.state).toBeInstanceOf(PowerLightState);
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s60);
    await expect(cubit.setBrightness(IndicatorBrightness.s0)).resolves.toBeUndefined();
    expect(cubit.state.brightness).toBe(IndicatorBrightness.s60);
    expect(errorLines(rig.logs)).toEqual([
      'sendInteractionLedLightBrightnessGetPacket error',
      'sendInteractionLedLightBrightnessSetPacket error',
    ]);
    cubit.close();
  });
});
