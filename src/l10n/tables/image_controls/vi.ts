/*
 * Carries the Vietnamese image-control texts under the ImageControlsMessages keys; the two
 * anti-flicker descriptions differ only in frequency and example regions.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Khôi phục mặc định',
  imageFlip: 'Lật hình ảnh',
  antiFlicker50HzDescription: 'Dành cho khu vực dùng điện lưới 50Hz, như châu Âu và phần lớn châu Á.',
  antiFlicker60HzDescription: 'Dành cho khu vực dùng điện lưới 60Hz, như Bắc Mỹ và miền tây Nhật Bản.',
  ptzDirection: 'Xoay theo cần điều khiển',
  normalMode: 'Bình thường',
};
