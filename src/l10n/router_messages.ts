// The texts of the router's own not-found page, in the 14 app locales. They sit apart from the
// app's message table because that table's key set is fixed; the page picks its row by the same
// locale resolution as the app table.
import { resolveAppTableTag } from './app_localizations';
import type { Locale } from './locale';
import type { LocaleTable } from './locale_tags';

export interface RouterMessages {
  /** The title bar of the page. */
  readonly pageNotFoundTitle: string;
  /** The line above the location that could not be shown. */
  readonly pageNotFoundMessage: string;
  /** The button that goes back to the home page. */
  readonly goToHome: string;
}

export const routerMessageTable: LocaleTable<RouterMessages> = {
  de: {
    pageNotFoundTitle: 'Seite nicht gefunden',
    pageNotFoundMessage: 'Diese Seite gibt es nicht (mehr).',
    goToHome: 'Zur Startseite',
  },
  en: {
    pageNotFoundTitle: 'Page Not Found',
    pageNotFoundMessage: 'This page does not exist.',
    goToHome: 'Go to Home',
  },
  es: {
    pageNotFoundTitle: 'Página no encontrada',
    pageNotFoundMessage: 'Esta página no existe.',
    goToHome: 'Ir al inicio',
  },
  fil: {
    pageNotFoundTitle: 'Hindi Nahanap ang Page',
    pageNotFoundMessage: 'Walang ganitong page.',
    goToHome: 'Pumunta sa Home',
  },
  fr: {
    pageNotFoundTitle: 'Page introuvable',
    pageNotFoundMessage: 'Cette page n’existe pas.',
    goToHome: 'Retour à l’accueil',
  },
  id: {
    pageNotFoundTitle: 'Halaman Tidak Ditemukan',
    pageNotFoundMessage: 'Halaman ini tidak ada.',
    goToHome: 'Ke Beranda',
  },
  it: {
    pageNotFoundTitle: 'Pagina non trovata',
    pageNotFoundMessage: 'Questa pagina non esiste.',
    goToHome: 'Vai alla home',
  },
  ja: {
    pageNotFoundTitle: 'ページが見つかりません',
    pageNotFoundMessage: 'このページは存在しません。',
    goToHome: 'ホームへ戻る',
  },
  ms: {
    pageNotFoundTitle: 'Halaman Tidak Ditemui',
    pageNotFoundMessage: 'Halaman ini tidak wujud.',
    goToHome: 'Ke Laman Utama',
  },
  pt: {
    pageNotFoundTitle: 'Página não encontrada',
    pageNotFoundMessage: 'Esta página não existe.',
    goToHome: 'Ir para o início',
  },
  th: {
    pageNotFoundTitle: 'ไม่พบหน้านี้',
    pageNotFoundMessage: 'ไม่มีหน้านี้อยู่',
    goToHome: 'กลับหน้าหลัก',
  },
  vi: {
    pageNotFoundTitle: 'Không tìm thấy trang',
    pageNotFoundMessage: 'Trang này không tồn tại.',
    goToHome: 'Về trang chủ',
  },
  zh: {
    pageNotFoundTitle: '页面不存在',
    pageNotFoundMessage: '找不到该页面。',
    goToHome: '返回首页',
  },
  zh_TW: {
    pageNotFoundTitle: '頁面不存在',
    pageNotFoundMessage: '找不到該頁面。',
    goToHome: '返回首頁',
  },
};

/** The router's texts for an app locale (German, like the app table, for a locale outside the list). */
export function routerMessagesFor(locale: Locale): RouterMessages {
  return routerMessageTable[resolveAppTableTag(locale)];
}
