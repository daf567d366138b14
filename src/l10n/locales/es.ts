// Every message group of one locale, es: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/es';
import { messages as aiScript } from '../tables/ai_script/es';
import { messages as appShell } from '../tables/app_shell/es';
import { messages as audioBeauty } from '../tables/audio_beauty/es';
import { messages as deviceSearch } from '../tables/device_search/es';
import { messages as deviceStorage } from '../tables/device_storage/es';
import { messages as imageLight } from '../tables/image_light/es';
import { messages as live } from '../tables/live/es';
import { messages as deviceSettings } from '../tables/device_settings/es';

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
