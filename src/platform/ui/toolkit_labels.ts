// The toolkit's own accessibility labels (what a phone's UI toolkit names its stock buttons), by
// language; English for a language it does not list.
const CLOSE: Readonly<Record<string, string>> = {
  de: 'Schließen',
  en: 'Close',
  es: 'Cerrar',
  fil: 'Isara',
  fr: 'Fermer',
  id: 'Tutup',
  it: 'Chiudi',
  ja: '閉じる',
  ms: 'Tutup',
  pt: 'Fechar',
  th: 'ปิด',
  vi: 'Đóng',
  zh: '关闭',
  zh_TW: '關閉',
};

/** The stock close button's label for a locale tag ("zh_TW", "de", ...). */
export function toolkitCloseLabel(localeTag: string): string {
  return CLOSE[localeTag] ?? CLOSE[localeTag.split(/[_-]/)[0]!] ?? CLOSE.en!;
}
