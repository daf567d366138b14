// Every message group of one locale, id: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/id';
import { messages as aiScript } from '../tables/ai_script/id';
import { messages as appShell } from '../tables/app_shell/id';
import { messages as audioBeauty } from '../tables/audio_beauty/id';
import { messages as deviceSearch } from '../tables/device_search/id';
import { messages as deviceStorage } from '../tables/device_storage/id';
import { messages as imageLight } from '../tables/image_light/id';
import { messages as live } from '../tables/live/id';
import { messages as deviceSettings } from '../tables/device_settings/id';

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
