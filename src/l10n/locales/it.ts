// Every message group of one locale, it: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/it';
import { messages as aiScript } from '../tables/ai_script/it';
import { messages as appShell } from '../tables/app_shell/it';
import { messages as audioBeauty } from '../tables/audio_beauty/it';
import { messages as deviceSearch } from '../tables/device_search/it';
import { messages as deviceStorage } from '../tables/device_storage/it';
import { messages as imageLight } from '../tables/image_light/it';
import { messages as live } from '../tables/live/it';
import { messages as deviceSettings } from '../tables/device_settings/it';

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
