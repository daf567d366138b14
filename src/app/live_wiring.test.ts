// Live streaming in the app: the floating window's live holder is the app's controller (made as
// soon as the live module is there, also for a holder asked for before), and the shell's
// configuration fetch reaches the API stand-in.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { homeSlots, resetHomeSlots } from '../devices/home/home_slots';
import { appLiveStreamController } from '../live/live_stream_scope';
import { LiveStreamController } from '../live/live_stream_controller';
import { LivePlatformConfigService } from '../live/live_platform_config_service';
import { PlatformType, LiveStreamStatus, PlatformStatus } from '../live/live_enums';
import { LivePlatformAccount } from '../live/live_platform_account';
import { appServices, resetAppServices } from './app_services';
import { installLiveServices } from './live_wiring';

let env: ApiTestEnv | null = null;

afterEach(async () => {
  await appLiveStreamController()?.close();
  resetHomeSlots();
  resetAppServices();
  await env?.close();
  env = null;
});

describe('live streaming in the app', () => {
  it('the window\'s live holder hands over to the app controller, follows it and closes it', async () => {
    env = await startApiTestEnv({ sim: { livePlatforms: [{ name: 'twitch', isDisplay: true }] } });
    installLiveServices();
    const early = homeSlots().createLiveStream();
    let heard = 0;
    early.subscribe(() => heard++);
    await vi.waitFor(() => expect(appLiveStreamController()).not.toBeNull());
    const controller = appLiveStreamController()!;
    await controller.addAccount(new LivePlatformAccount({ id: 'c1', type: PlatformType.customized, platformName: 'Mine', rtmpUrl: 'rtmp://127.0.0.1/live' }));
    expect(heard).toBeGreaterThan(0);
    expect((early.state as { status: LiveStreamStatus }).status).toBe(LiveStreamStatus.connected);
    expect([early.isLive(), early.isPreparing(), early.streamErrorMessage()]).toEqual([false, false, null]);
    await early.close();
    expect(controller.isClosed).toBe(true);
    expect(appLiveStreamController()).toBeNull();

    // Once the module is there, the slot gives the controller itself; it loads the saved list.
    const later = homeSlots().createLiveStream();
    expect(later).toBeInstanceOf(LiveStreamController);
    expect(appLiveStreamController()).toBe(later);
    await vi.waitFor(() => expect((later as LiveStreamController).state.accounts.map((a) => [a.id, a.status])).toEqual([['c1', PlatformStatus.idle]]));

    await appServices().fetchLivePlatformConfig();
    expect(LivePlatformConfigService.instance.isPlatformDisplayed(PlatformType.twitch)).toBe(true);
    expect(LivePlatformConfigService.instance.isPlatformDisplayed(PlatformType.youtube)).toBe(false);
  });
});
