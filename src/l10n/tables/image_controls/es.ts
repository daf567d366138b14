/*
 * Gives the Spanish image control texts; here the frequency takes a space, "50 Hz", while the
 * region examples match those of the English descriptions.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Restablecer valores',
  imageFlip: 'Volteo de imagen',
  antiFlicker50HzDescription: 'Para regiones con red eléctrica de 50 Hz, como Europa y la mayor parte de Asia.',
  antiFlicker60HzDescription: 'Para regiones con red eléctrica de 60 Hz, como Norteamérica y el oeste de Japón.',
  ptzDirection: 'La panorámica sigue al joystick',
  normalMode: 'Normal',
};
