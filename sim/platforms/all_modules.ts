// Every live platform's stand-in module, as the demo and the end-to-end tests mount them on one
// sim/platforms server. A platform joins with one line.
import { douyinPlatform } from './douyin';
import type { SimPlatformModule } from './sim_platforms';

export function allPlatformModules(): SimPlatformModule[] {
  return [
    douyinPlatform(),
  ];
}
