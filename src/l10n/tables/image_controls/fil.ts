/*
 * Provides the Filipino image control texts; "Default", "Pan", "Joystick" and "Normal" stay in
 * English, and the frequency is written without a space, as in "50Hz".
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Ibalik sa Default',
  imageFlip: 'I-flip ang Larawan',
  antiFlicker50HzDescription: 'Para sa mga rehiyong may 50Hz na kuryente, tulad ng Europa at karamihan ng Asya.',
  antiFlicker60HzDescription: 'Para sa mga rehiyong may 60Hz na kuryente, tulad ng Hilagang Amerika at kanlurang Japan.',
  ptzDirection: 'Sumusunod ang Pan sa Joystick',
  normalMode: 'Normal',
};
