// Every message group of one locale, vi: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/vi';
import { messages as aiScript } from '../tables/ai_script/vi';
import { messages as appShell } from '../tables/app_shell/vi';
import { messages as audioBeauty } from '../tables/audio_beauty/vi';
import { messages as deviceSearch } from '../tables/device_search/vi';
import { messages as deviceStorage } from '../tables/device_storage/vi';
import { messages as imageLight } from '../tables/image_light/vi';
import { messages as live } from '../tables/live/vi';
import { messages as deviceSettings } from '../tables/device_settings/vi';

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
