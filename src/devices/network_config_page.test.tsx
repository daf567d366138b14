// The loading card of the Wi-Fi configuration, in every locale and phase.
import { describe, expect, it } from 'vitest';
import { AppLocalizationsDelegate } from '../l10n/app_localizations';
import { makeLocale } from '../l10n/locale';
import { appLocaleTags } from '../l10n/locale_tags';
import { WIFI_CONFIGURING_PHASES } from '../usb_ble/wifi_config_states';
import { configuringToast } from './network_config_page';

describe('the configuration loading card', () => {
  it.each(appLocaleTags)('%s: its title is none of its body lines, in every phase', async (tag) => {
    // A tag without an underscore leaves country undefined, so the locale is made from the
    // language alone.
    const [language, country] = tag.split('_');
    const t = await new AppLocalizationsDelegate().loadAsync(makeLocale(language!, country));
    for (const phase of WIFI_CONFIGURING_PHASES) {
      const { message, detail } = configuringToast(t, phase);
      // The two halves are joined with a space on either side of the line break, so they are
      // trimmed; otherwise a body line equal to the title would slip past the check.
      const lines = detail.split('\n').map((line) => line.trim());
      expect(lines.length, phase).toBe(2);
      // Passing the phase as the message tells which turn of the loop failed.
      expect(lines, phase).not.toContain(message.trim());
    }
  });
});
