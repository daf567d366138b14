/*
 * Supplies the Portuguese image-control texts; the type annotation ties the keys to
 * ImageControlsMessages, so a renamed key must change here too.
 */
import type { ImageControlsMessages } from '../image_controls';

export const messages: ImageControlsMessages = {
  restoreDefaults: 'Restaurar padrões',
  imageFlip: 'Inversão da imagem',
  antiFlicker50HzDescription: 'Para regiões com rede elétrica de 50 Hz, como a Europa e a maior parte da Ásia.',
  antiFlicker60HzDescription: 'Para regiões com rede elétrica de 60 Hz, como a América do Norte e o oeste do Japão.',
  ptzDirection: 'A panorâmica segue o joystick',
  normalMode: 'Normal',
};
