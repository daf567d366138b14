// Every message group of one locale, th: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/th';
import { messages as aiScript } from '../tables/ai_script/th';
import { messages as appShell } from '../tables/app_shell/th';
import { messages as audioBeauty } from '../tables/audio_beauty/th';
import { messages as deviceSearch } from '../tables/device_search/th';
import { messages as deviceStorage } from '../tables/device_storage/th';
import { messages as imageLight } from '../tables/image_light/th';
import { messages as live } from '../tables/live/th';
import { messages as deviceSettings } from '../tables/device_settings/th';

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
