// Every live platform's stand-in module, as the demo and the end-to-end tests mount them on one
// sim/platforms server. A platform joins with one line.
import { bilibiliPlatform } from './bilibili';
import { douyinPlatform } from './douyin';
import { facebookPlatform } from './facebook';
import { googlePlatform } from './google';
import { kuaishouPlatform } from './kuaishou';
import type { SimPlatformModule } from './sim_platforms';
import { twitchPlatform } from './twitch';

export function allPlatformModules(): SimPlatformModule[] {
  return [
    facebookPlatform(),
    googlePlatform(),
    twitchPlatform(),
    douyinPlatform(),
    bilibiliPlatform(),
    kuaishouPlatform(),
  ];
}
