// The settings page's notice when a clearing left something behind: which parts of the cache
// could not be cleared, in the app's 14 languages.
import { localeTag, type Locale } from '../../l10n/locale';
import type { AppLocaleTag, LocaleTable } from '../../l10n/locale_tags';
import { resolveAppLocale } from '../../l10n/app_localizations';
import type { CachePart } from './app_cache';

/**
 * One language's share of the notice: the sentence, the mark between part names, and the names
 * themselves. They are kept apart because the number of failed parts is known only at run time, so
 * the list is joined first and then placed into the sentence.
 */
interface CacheTexts {
  /**
   * Takes the finished list rather than the parts, so a translation can put it wherever its
   * grammar needs it.
   */
  readonly notCleared: (parts: string) => string;
  /**
   * Belongs to the language because Japanese and both Chinese tables join with "、" and no space,
   * where the others use a comma and a space.
   */
  readonly separator: string;
  /**
   * A Record over CachePart makes the compiler demand a name for each part, so a new member of
   * that type must be translated in every table below before this builds.
   */
  readonly parts: Readonly<Record<CachePart, string>>;
}

/**
 * The keys must be spelled as localeTag writes a locale, with an underscore as in zh_TW, because
 * the lookup below indexes this table with that tag directly.
 */
const cacheTexts: LocaleTable<CacheTexts> = {
  de: {
    notCleared: (p) => `Einige zwischengespeicherte Daten konnten nicht gelöscht werden: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'temporäre Dateien',
      applicationCache: 'App-Cache',
      supportFolders: 'Support-Dateien',
      webView: 'Webseitendaten',
    },
  },
  en: {
    notCleared: (p) => `Some cached data could not be cleared: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'temporary files',
      applicationCache: 'app cache',
      supportFolders: 'support files',
      webView: 'web page data',
    },
  },
  es: {
    notCleared: (p) => `No se pudieron borrar algunos datos en caché: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'archivos temporales',
      applicationCache: 'caché de la app',
      supportFolders: 'archivos de soporte',
      webView: 'datos de páginas web',
    },
  },
  fil: {
    notCleared: (p) => `Hindi na-clear ang ilang naka-cache na data: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'mga pansamantalang file',
      applicationCache: 'cache ng app',
      supportFolders: 'mga support file',
      webView: 'data ng web page',
    },
  },
  fr: {
    // French sets a space before the colon. It is a no-break space, so a line wrap cannot leave
    // the colon alone at the start of the next line.
    notCleared: (p) => `Certaines données en cache n’ont pas pu être effacées\u00a0: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'fichiers temporaires',
      applicationCache: 'cache de l’app',
      supportFolders: 'fichiers d’assistance',
      webView: 'données des pages web',
    },
  },
  id: {
    notCleared: (p) => `Sebagian data cache tidak dapat dihapus: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'file sementara',
      applicationCache: 'cache aplikasi',
      supportFolders: 'file pendukung',
      webView: 'data halaman web',
    },
  },
  it: {
    notCleared: (p) => `Non è stato possibile cancellare alcuni dati nella cache: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'file temporanei',
      applicationCache: 'cache dell’app',
      supportFolders: 'file di supporto',
      webView: 'dati delle pagine web',
    },
  },
  ja: {
    // The full-width colon carries its own spacing, so no space follows it; the two Chinese
    // sentences do the same.
    notCleared: (p) => `一部のキャッシュデータを削除できませんでした：${p}`,
    separator: '、',
    parts: {
      temporary: '一時ファイル',
      applicationCache: 'アプリのキャッシュ',
      supportFolders: 'サポートファイル',
      webView: 'Webページのデータ',
    },
  },
  ms: {
    notCleared: (p) => `Sesetengah data cache tidak dapat dikosongkan: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'fail sementara',
      applicationCache: 'cache apl',
      supportFolders: 'fail sokongan',
      webView: 'data halaman web',
    },
  },
  pt: {
    notCleared: (p) => `Não foi possível limpar alguns dados em cache: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'arquivos temporários',
      applicationCache: 'cache do app',
      supportFolders: 'arquivos de suporte',
      webView: 'dados de páginas web',
    },
  },
  th: {
    notCleared: (p) => `ไม่สามารถล้างข้อมูลแคชบางส่วนได้: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'ไฟล์ชั่วคราว',
      applicationCache: 'แคชของแอป',
      supportFolders: 'ไฟล์สนับสนุน',
      webView: 'ข้อมูลหน้าเว็บ',
    },
  },
  vi: {
    notCleared: (p) => `Không thể xóa một số dữ liệu bộ nhớ đệm: ${p}`,
    separator: ', ',
    parts: {
      temporary: 'tệp tạm thời',
      applicationCache: 'bộ nhớ đệm ứng dụng',
      supportFolders: 'tệp hỗ trợ',
      webView: 'dữ liệu trang web',
    },
  },
  zh: {
    notCleared: (p) => `部分缓存数据未能清除：${p}`,
    separator: '、',
    parts: {
      temporary: '临时文件',
      applicationCache: '应用缓存',
      supportFolders: '支持文件',
      webView: '网页数据',
    },
  },
  zh_TW: {
    // Has its own table instead of sharing zh: the words differ as well as the characters, for
    // example 快取 here and 缓存 there for the cache.
    notCleared: (p) => `部分快取資料未能清除：${p}`,
    separator: '、',
    parts: {
      temporary: '暫存檔案',
      applicationCache: '應用程式快取',
      supportFolders: '支援檔案',
      webView: '網頁資料',
    },
  },
};

/** The notice text naming the parts that could not be cleared, in the language of `locale`. */
export function cacheNotClearedText(locale: Locale, failed: readonly CachePart[]): string {
  // The cast only satisfies the index type and checks nothing at run time, so a tag without a
  // table falls through to English.
  const texts = cacheTexts[localeTag(resolveAppLocale(locale)) as AppLocaleTag] ?? cacheTexts.en;
  // Names keep the order of `failed`, and a repeated part would be named twice. For ['temporary',
  // 'webView'] in English this gives "Some cached data could not be cleared: temporary files, web
  // page data". An empty list leaves nothing after the colon, so the text suits a clearing that
  // did leave something behind.
  return texts.notCleared(failed.map((p) => texts.parts[p]).join(texts.separator));
}
