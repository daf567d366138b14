// Every message group of one locale, de: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/de';
import { messages as aiScript } from '../tables/ai_script/de';
import { messages as appShell } from '../tables/app_shell/de';
import { messages as audioBeauty } from '../tables/audio_beauty/de';
import { messages as deviceSearch } from '../tables/device_search/de';
import { messages as deviceStorage } from '../tables/device_storage/de';
import { messages as imageLight } from '../tables/image_light/de';
import { messages as live } from '../tables/live/de';
import { messages as deviceSettings } from '../tables/device_settings/de';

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
