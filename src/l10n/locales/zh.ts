// Every message group of one locale, zh: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/zh';
import { messages as aiScript } from '../tables/ai_script/zh';
import { messages as appShell } from '../tables/app_shell/zh';
import { messages as audioBeauty } from '../tables/audio_beauty/zh';
import { messages as deviceSearch } from '../tables/device_search/zh';
import { messages as deviceStorage } from '../tables/device_storage/zh';
import { messages as imageLight } from '../tables/image_light/zh';
import { messages as live } from '../tables/live/zh';
import { messages as deviceSettings } from '../tables/device_settings/zh';

export const messageGroups: AppMessageGroups = {
  aiScript,
  account,
  live,
  deviceSearch,
  imageLight,
  deviceStorage,
  audioBeauty,
  appShell,
  deviceSettings,
};
