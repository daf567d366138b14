// The message table of the shared UI kit: the few texts its components show when their caller
// gives none (battery indicator without a level, confirm and cancel buttons of toasts and
// dialogs, the loading toast). Eleven locales; Filipino, Indonesian and Malay, which the kit's
// delegate does not cover, get the app's own texts for them (see `sharedUiL10n`).
import { canonicalCountryCode, canonicalLanguageCode, makeLocale, type Locale } from './locale';
import {
  requireLocalizationContext,
  unsupportedLocaleError,
  type LocalizationContext,
  type LocalizationsDelegate,
} from './localization_context';
import { messagesClass } from './message_class';

export interface SharedUiLocalizations {
  /** Stands where the percentage would when the battery indicator has no level. */
  readonly noBatteryStatusText: string;
  /** The confirm button of a toast built without a confirm text. */
  readonly confirmButtonText: string;
  /** The cancel button of a toast or dialog built without a cancel text. */
  readonly cancelButtonText: string;
  /** The text of the loading toast. */
  readonly loadingText: string;
}

export const sharedUiLocaleTags = [
  'de',
  'en',
  'es',
  'fr',
  'it',
  'ja',
  'pt',
  'th',
  'vi',
  'zh',
  'zh_TW',
] as const;
export type SharedUiLocaleTag = (typeof sharedUiLocaleTags)[number];

export const sharedUiMessages: { readonly [L in SharedUiLocaleTag]: SharedUiLocalizations } = {
  de: {
    noBatteryStatusText: 'Kein Batteriestatus',
    confirmButtonText: 'OK',
    cancelButtonText: 'Abbrechen',
    loadingText: 'Wird geladen...',
  },
  en: {
    noBatteryStatusText: 'No Battery Status',
    confirmButtonText: 'OK',
    cancelButtonText: 'Cancel',
    loadingText: 'Loading...',
  },
  es: {
    noBatteryStatusText: 'Sin estado de la batería',
    confirmButtonText: 'Aceptar',
    cancelButtonText: 'Cancelar',
    loadingText: 'Cargando...',
  },
  fr: {
    noBatteryStatusText: 'Aucun état de la batterie',
    confirmButtonText: 'OK',
    cancelButtonText: 'Annuler',
    loadingText: 'Chargement...',
  },
  it: {
    noBatteryStatusText: 'Nessuno stato della batteria',
    confirmButtonText: 'OK',
    cancelButtonText: 'Annulla',
    loadingText: 'Caricamento...',
  },
  ja: {
    noBatteryStatusText: 'バッテリーの状態なし',
    confirmButtonText: 'OK',
    cancelButtonText: 'キャンセル',
    loadingText: '読み込み中...',
  },
  pt: {
    noBatteryStatusText: 'Sem estado da bateria',
    confirmButtonText: 'OK',
    cancelButtonText: 'Cancelar',
    loadingText: 'Carregando...',
  },
  th: {
    noBatteryStatusText: 'ไม่พบสถานะแบตเตอรี่',
    confirmButtonText: 'ตกลง',
    cancelButtonText: 'ยกเลิก',
    loadingText: 'กำลังโหลด...',
  },
  vi: {
    noBatteryStatusText: 'Không có trạng thái pin',
    confirmButtonText: 'OK',
    cancelButtonText: 'Hủy',
    loadingText: 'Đang tải...',
  },
  zh: {
    noBatteryStatusText: '无电池信息',
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    loadingText: '加载中...',
  },
  zh_TW: {
    noBatteryStatusText: '無電池狀態',
    confirmButtonText: '確定',
    cancelButtonText: '取消',
    loadingText: '載入中...',
  },
};

export const SharedUiLocalizationsDe = messagesClass('SharedUiLocalizationsDe', sharedUiMessages.de);
export const SharedUiLocalizationsEn = messagesClass('SharedUiLocalizationsEn', sharedUiMessages.en);
export const SharedUiLocalizationsEs = messagesClass('SharedUiLocalizationsEs', sharedUiMessages.es);
export const SharedUiLocalizationsFr = messagesClass('SharedUiLocalizationsFr', sharedUiMessages.fr);
export const SharedUiLocalizationsIt = messagesClass('SharedUiLocalizationsIt', sharedUiMessages.it);
export const SharedUiLocalizationsJa = messagesClass('SharedUiLocalizationsJa', sharedUiMessages.ja);
export const SharedUiLocalizationsPt = messagesClass('SharedUiLocalizationsPt', sharedUiMessages.pt);
export const SharedUiLocalizationsTh = messagesClass('SharedUiLocalizationsTh', sharedUiMessages.th);
export const SharedUiLocalizationsVi = messagesClass('SharedUiLocalizationsVi', sharedUiMessages.vi);
export const SharedUiLocalizationsZh = messagesClass('SharedUiLocalizationsZh', sharedUiMessages.zh);
export const SharedUiLocalizationsZhTw = messagesClass(
  'SharedUiLocalizationsZhTw',
  sharedUiMessages.zh_TW,
  SharedUiLocalizationsZh,
);

/**
 * The app locales the kit's table leaves out. Their texts are the app table's loading, cancel and
 * ok rows of the same locale, so that a toast or dialog reads as the app around it; without them
 * these users would see the English kit texts.
 */
export const sharedUiAppOnlyTags = ['fil', 'id', 'ms'] as const;
export type SharedUiAppOnlyTag = (typeof sharedUiAppOnlyTags)[number];

export const sharedUiAppOnlyMessages: { readonly [L in SharedUiAppOnlyTag]: SharedUiLocalizations } = {
  fil: {
    noBatteryStatusText: 'Walang Status ng Baterya',
    confirmButtonText: 'OK',
    cancelButtonText: 'Kanselahin',
    loadingText: 'Naglo-load...',
  },
  id: {
    noBatteryStatusText: 'Status baterai tidak tersedia',
    confirmButtonText: 'OK',
    cancelButtonText: 'Batal',
    loadingText: 'Memuat...',
  },
  ms: {
    noBatteryStatusText: 'Tiada Status Bateri',
    confirmButtonText: 'OK',
    cancelButtonText: 'Batal',
    loadingText: 'Memuatkan...',
  },
};

export const SharedUiLocalizationsFil = messagesClass(
  'SharedUiLocalizationsFil',
  sharedUiAppOnlyMessages.fil,
);
export const SharedUiLocalizationsId = messagesClass('SharedUiLocalizationsId', sharedUiAppOnlyMessages.id);
export const SharedUiLocalizationsMs = messagesClass('SharedUiLocalizationsMs', sharedUiAppOnlyMessages.ms);

const appOnlyByLanguage: ReadonlyArray<readonly [string, new () => SharedUiLocalizations]> = [
  ['fil', SharedUiLocalizationsFil],
  ['id', SharedUiLocalizationsId],
  ['ms', SharedUiLocalizationsMs],
];

// Language-only implementations, in the order the lookup compares them.
const byLanguage: ReadonlyArray<readonly [string, new () => SharedUiLocalizations]> = [
  ['de', SharedUiLocalizationsDe],
  ['en', SharedUiLocalizationsEn],
  ['es', SharedUiLocalizationsEs],
  ['fr', SharedUiLocalizationsFr],
  ['it', SharedUiLocalizationsIt],
  ['ja', SharedUiLocalizationsJa],
  ['pt', SharedUiLocalizationsPt],
  ['th', SharedUiLocalizationsTh],
  ['vi', SharedUiLocalizationsVi],
  ['zh', SharedUiLocalizationsZh],
];

export class SharedUiLocalizationsDelegate implements LocalizationsDelegate<SharedUiLocalizations> {
  isSupported(locale: Locale): boolean {
    const language = canonicalLanguageCode(locale.languageCode);
    return byLanguage.some(([code]) => code === language);
  }

  lookup(locale: Locale): SharedUiLocalizations {
    const language = canonicalLanguageCode(locale.languageCode);
    if (language === 'zh' && canonicalCountryCode(locale.countryCode) === 'TW')
      return new SharedUiLocalizationsZhTw();
    const found = byLanguage.find(([code]) => code === language);
    if (!found) throw unsupportedLocaleError(locale);
    return new found[1]();
  }

  loadAsync(locale: Locale): Promise<SharedUiLocalizations> {
    try {
      return Promise.resolve(this.lookup(locale));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  load(locale: Locale): Promise<SharedUiLocalizations> {
    return this.loadAsync(locale);
  }

  shouldReload(_old: LocalizationsDelegate<SharedUiLocalizations>): boolean {
    return false;
  }
}

const delegate = new SharedUiLocalizationsDelegate();

export const SharedUiLocalizations = {
  delegate,
  /** The table's own delegate; the UI kit's built-in texts need none in the browser. */
  localizationsDelegates: [delegate] as readonly LocalizationsDelegate<unknown>[],
  supportedLocales: sharedUiLocaleTags.map((tag) =>
    tag === 'zh_TW' ? makeLocale('zh', 'TW') : makeLocale(tag),
  ),
  /** The table that the context holds, or null when the context's locale has none. */
  of(context: LocalizationContext): SharedUiLocalizations | null {
    return context.of(delegate);
  },
} as const;

/**
 * The shared UI table of the current app locale. For Filipino, Indonesian and Malay, which the
 * kit's table does not cover, the app's texts of that locale; for any other locale it lacks, the
 * English texts.
 */
export function sharedUiL10n(): SharedUiLocalizations {
  const context = requireLocalizationContext();
  const table = SharedUiLocalizations.of(context);
  if (table) return table;
  const language = canonicalLanguageCode(context.locale.languageCode);
  const appOnly = appOnlyByLanguage.find(([code]) => code === language);
  return appOnly ? new appOnly[1]() : new SharedUiLocalizationsEn();
}
