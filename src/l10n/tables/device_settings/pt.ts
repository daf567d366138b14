/*
 * Carries the Portuguese device settings texts in Brazilian wording, such as "configurações" for
 * settings, which the unavailable message and menu row share.
 */
import type { DeviceSettingsMessages } from '../device_settings';

export const messages: DeviceSettingsMessages = {
  settingsUnavailable: 'Essas configurações não podem ser exibidas para este dispositivo.',
  picture: 'Imagem',
  videoFormat: 'Formato de vídeo',
  imageParameters: 'Parâmetros de imagem',
  indicatorLight: 'Luz indicadora',
  moreSettings: 'Mais configurações',
  showWifiSignal: 'Mostrar sinal Wi-Fi',
};
