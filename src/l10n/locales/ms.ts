// Every message group of one locale, ms: loaded as one piece when the app switches to it.
import type { AppMessageGroups } from '../app_message_groups';
import { messages as account } from '../tables/account/ms';
import { messages as aiScript } from '../tables/ai_script/ms';
import { messages as appShell } from '../tables/app_shell/ms';
import { messages as audioBeauty } from '../tables/audio_beauty/ms';
import { messages as deviceSearch } from '../tables/device_search/ms';
import { messages as deviceStorage } from '../tables/device_storage/ms';
import { messages as imageLight } from '../tables/image_light/ms';
import { messages as live } from '../tables/live/ms';
import { messages as deviceSettings } from '../tables/device_settings/ms';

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
