/*
 * Provides the Thai image-control texts as constant strings keyed by ImageControlsMessages, with
 * both anti-flicker descriptions built on one sentence pattern.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'คืนค่าเริ่มต้น',
  imageFlip: 'พลิกภาพ',
  antiFlicker50HzDescription: 'สำหรับพื้นที่ที่ใช้ไฟฟ้า 50Hz เช่น ยุโรปและเอเชียส่วนใหญ่',
  antiFlicker60HzDescription: 'สำหรับพื้นที่ที่ใช้ไฟฟ้า 60Hz เช่น อเมริกาเหนือและญี่ปุ่นตะวันตก',
  ptzDirection: 'แพนตามจอยสติ๊ก',
  normalMode: 'ปกติ',
};
