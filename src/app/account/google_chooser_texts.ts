// The words of the phone's Google account chooser. Like the permission prompts they are the
// system's, not the app's: they follow the phone's language and are kept here, not in the app's
// message tables. The demo's sign-in page draws the same chooser with the same words.
import { resolveAppTableTag } from '../../l10n/app_localizations';
import { LocaleNotifier, currentPlatformLocale, type PlatformLocale } from '../../l10n/locale_notifier';
import type { LocaleTable } from '../../l10n/locale_tags';

export interface GoogleChooserTexts {
  readonly title: string;
  /** The line under the title, naming the app the user goes on to. */
  continueTo(app: string): string;
  readonly cancel: string;
}

const words: LocaleTable<GoogleChooserTexts> = {
  de: { title: 'Konto auswählen', continueTo: (app) => `weiter zu ${app}`, cancel: 'Abbrechen' },
  en: { title: 'Choose an account', continueTo: (app) => `to continue to ${app}`, cancel: 'Cancel' },
  es: { title: 'Elige una cuenta', continueTo: (app) => `para ir a ${app}`, cancel: 'Cancelar' },
  fil: { title: 'Pumili ng account', continueTo: (app) => `para magpatuloy sa ${app}`, cancel: 'Kanselahin' },
  fr: { title: 'Choisissez un compte', continueTo: (app) => `pour continuer vers ${app}`, cancel: 'Annuler' },
  id: { title: 'Pilih akun', continueTo: (app) => `untuk melanjutkan ke ${app}`, cancel: 'Batal' },
  it: { title: 'Scegli un account', continueTo: (app) => `per continuare su ${app}`, cancel: 'Annulla' },
  ja: { title: 'アカウントの選択', continueTo: (app) => `${app} に移動`, cancel: 'キャンセル' },
  ms: { title: 'Pilih akaun', continueTo: (app) => `untuk meneruskan ke ${app}`, cancel: 'Batal' },
  pt: { title: 'Escolha uma conta', continueTo: (app) => `para continuar em ${app}`, cancel: 'Cancelar' },
  th: { title: 'เลือกบัญชี', continueTo: (app) => `เพื่อไปยัง ${app}`, cancel: 'ยกเลิก' },
  vi: { title: 'Chọn một tài khoản', continueTo: (app) => `để tiếp tục đến ${app}`, cancel: 'Hủy' },
  zh: { title: '选择账号', continueTo: (app) => `以继续使用“${app}”`, cancel: '取消' },
  zh_TW: { title: '選擇帳戶', continueTo: (app) => `以繼續使用「${app}」`, cancel: '取消' },
};

/** The chooser's words in a language (the phone's unless told); a language without a table gets English. */
export function googleChooserTexts(platform: PlatformLocale | undefined = currentPlatformLocale()): GoogleChooserTexts {
  return words[resolveAppTableTag(LocaleNotifier.localeFromPlatform(platform ?? 'en'))];
}
