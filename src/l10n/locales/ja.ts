// Every message group of one locale, ja: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/ja';
import { messages as aiScript } from '../tables/ai_script/ja';
import { messages as appShell } from '../tables/app_shell/ja';
import { messages as audioBeauty } from '../tables/audio_beauty/ja';
import { messages as deviceSearch } from '../tables/device_search/ja';
import { messages as deviceStorage } from '../tables/device_storage/ja';
import { messages as imageLight } from '../tables/image_light/ja';
import { messages as live } from '../tables/live/ja';
import { messages as deviceSettings } from '../tables/device_settings/ja';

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
