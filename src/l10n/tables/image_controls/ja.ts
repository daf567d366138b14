/*
 * Carries the Japanese image-control texts, typed by ImageControlsMessages and punctuated with
 * full-width brackets and full stops.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'デフォルトに戻す',
  imageFlip: '画像反転',
  antiFlicker50HzDescription: '電源周波数が50Hzの地域（ヨーロッパ、アジアの大部分など）向けです。',
  antiFlicker60HzDescription: '電源周波数が60Hzの地域（北米、西日本など）向けです。',
  ptzDirection: 'パンをジョイスティックに合わせる',
  normalMode: '通常',
};
