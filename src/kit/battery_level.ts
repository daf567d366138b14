// The battery indicator's tables: the bucket a level falls in, which names both the image and the
// text. A level of 0 (or anything that is not a number) means that no level is known.
import { plinthIconPrefix } from './asset_paths';

/** The bucket of a known level (not 0): 10, 20, 40, 60, 80 or 100. */
export function batteryLevelBucket(level: number): number {
  if (level <= 10) return 10;
  if (level < 20) return 20;
  if (level < 40) return 40;
  if (level < 60) return 60;
  if (level < 80) return 80;
  return 100;
}

function hasLevel(level: number): boolean {
  return Number.isFinite(level) && level !== 0;
}

/** The asset path of the image for a level and a charging flag. */
export function batteryImageAsset(level: number, charging: boolean): string {
  const name = hasLevel(level)
    ? `device_power${batteryLevelBucket(level)}_${charging ? 1 : 0}`
    : 'device_power_unknown';
  return `${plinthIconPrefix}${name}.svg`;
}

/** The text beside the image: the bucket with "%", or the no-status text. */
export function batteryLabel(level: number, noBatteryStatusText: string): string {
  return hasLevel(level) ? `${batteryLevelBucket(level)}%` : noBatteryStatusText;
}
