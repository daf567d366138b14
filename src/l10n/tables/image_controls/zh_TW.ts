/*
 * Supplies the Traditional Chinese image-control texts, with wording of its own, such as 一般 for
 * normalMode.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: '恢復預設',
  imageFlip: '畫面翻轉',
  antiFlicker50HzDescription: '適用於50Hz市電的地區，如歐洲和亞洲大部分地區。',
  antiFlicker60HzDescription: '適用於60Hz市電的地區，如北美和日本西部。',
  ptzDirection: '雲台跟隨搖桿方向',
  normalMode: '一般',
};
