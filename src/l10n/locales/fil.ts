// Every message group of one locale, fil: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/fil';
import { messages as aiScript } from '../tables/ai_script/fil';
import { messages as appShell } from '../tables/app_shell/fil';
import { messages as audioBeauty } from '../tables/audio_beauty/fil';
import { messages as deviceSearch } from '../tables/device_search/fil';
import { messages as deviceStorage } from '../tables/device_storage/fil';
import { messages as imageLight } from '../tables/image_light/fil';
import { messages as live } from '../tables/live/fil';
import { messages as deviceSettings } from '../tables/device_settings/fil';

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
