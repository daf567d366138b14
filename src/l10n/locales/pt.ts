// Every message group of one locale, pt: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/pt';
import { messages as aiScript } from '../tables/ai_script/pt';
import { messages as appShell } from '../tables/app_shell/pt';
import { messages as audioBeauty } from '../tables/audio_beauty/pt';
import { messages as deviceSearch } from '../tables/device_search/pt';
import { messages as deviceStorage } from '../tables/device_storage/pt';
import { messages as imageLight } from '../tables/image_light/pt';
import { messages as live } from '../tables/live/pt';
import { messages as deviceSettings } from '../tables/device_settings/pt';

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
