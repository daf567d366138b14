import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'デフォルトに戻す',
  imageFlip: '画像反転',
  antiFlicker50HzDescription: 'ヨーロッパやアジアの大部分など、50Hzの電源地域向け。',
  antiFlicker60HzDescription: '北米や西日本など、60Hzの電源地域向け。',
  ptzDirection: 'パンをジョイスティックに合わせる',
  normalMode: '通常',
};
