// Every message group of one locale, fr: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/fr';
import { messages as aiScript } from '../tables/ai_script/fr';
import { messages as appShell } from '../tables/app_shell/fr';
import { messages as audioBeauty } from '../tables/audio_beauty/fr';
import { messages as deviceSearch } from '../tables/device_search/fr';
import { messages as deviceStorage } from '../tables/device_storage/fr';
import { messages as imageLight } from '../tables/image_light/fr';
import { messages as live } from '../tables/live/fr';
import { messages as deviceSettings } from '../tables/device_settings/fr';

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
