/*
 * Holds the Simplified Chinese image-control texts, typed by ImageControlsMessages and written
 * with full-width punctuation.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: '恢复默认',
  imageFlip: '画面翻转',
  antiFlicker50HzDescription: '适用于50Hz市电的地区，如欧洲和亚洲大部分地区。',
  antiFlicker60HzDescription: '适用于60Hz市电的地区，如北美和日本西部。',
  ptzDirection: '云台跟随摇杆方向',
  normalMode: '普通',
};
