// Which account variant the flows use: mobile numbers in the China region, e-mail elsewhere.
// Read at each call, so a test can switch the region between calls.
import { isChinaRegion } from '../api_settings';

export type RegionCheck = () => boolean;

export const chinaRegion: RegionCheck = () => isChinaRegion();
