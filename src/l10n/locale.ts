// A locale as the app handles it: a language code and an optional country code, with the tag form
// "zh_TW" and the canonical form of legacy codes used wherever codes are compared.

export interface Locale {
  readonly languageCode: string;
  /** Absent (or empty) when the locale has no country. */
  readonly countryCode?: string;
}

export function makeLocale(languageCode: string, countryCode?: string): Locale {
  return countryCode ? Object.freeze({ languageCode, countryCode }) : Object.freeze({ languageCode });
}

/** The locale's tag: the language code, then "_" and the country code when there is one. */
export function localeTag(locale: Locale): string {
  return locale.countryCode ? `${locale.languageCode}_${locale.countryCode}` : locale.languageCode;
}

// Deprecated language subtags and their preferred values (IANA language subtag registry).
const deprecatedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  aam: 'aas',
  adp: 'dz',
  aue: 'ktz',
  ayx: 'nun',
  bgm: 'bcg',
  bjd: 'drl',
  ccq: 'rki',
  cjr: 'mom',
  cka: 'cmr',
  cmk: 'xch',
  coy: 'pij',
  cqu: 'quh',
  drh: 'khk',
  drw: 'prs',
  gav: 'dev',
  gfx: 'vaj',
  ggn: 'gvr',
  gti: 'nyc',
  guv: 'duz',
  hrr: 'jal',
  ibi: 'opa',
  ilw: 'gal',
  jeg: 'oyb',
  kgc: 'tdf',
  kgh: 'kml',
  koj: 'kwv',
  krm: 'bmf',
  ktr: 'dtp',
  kvs: 'gdj',
  kwq: 'yam',
  kxe: 'tvd',
  kzj: 'dtp',
  kzt: 'dtp',
  lii: 'raq',
  lmm: 'rmx',
  meg: 'cir',
  mst: 'mry',
  mwj: 'vaj',
  myt: 'mry',
  nad: 'xny',
  ncp: 'kdz',
  nnx: 'ngv',
  nts: 'pij',
  oun: 'vaj',
  pcr: 'adx',
  pmc: 'huw',
  pmu: 'phr',
  ppa: 'bfy',
  ppr: 'lcq',
  pry: 'prt',
  puz: 'pub',
  sca: 'hle',
  skk: 'oyb',
  tdu: 'dtp',
  thc: 'tpo',
  thx: 'oyb',
  tie: 'ras',
  tkk: 'twm',
  tlw: 'weo',
  tmp: 'tyj',
  tne: 'kak',
  tnf: 'prs',
  tsf: 'taj',
  uok: 'ema',
  xba: 'cax',
  xia: 'acn',
  xkh: 'waw',
  xsj: 'suj',
  ybd: 'rki',
  yma: 'lrr',
  ymt: 'mtm',
  yos: 'zom',
  yuu: 'yug',
};

// Deprecated region subtags and their preferred values.
const deprecatedRegionCodes: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The current code of a legacy language code ("in" -> "id"); any other code unchanged. */
export function canonicalLanguageCode(code: string): string {
  return own(deprecatedLanguageCodes, code) ?? code;
}

/** The current code of a legacy region code ("ZR" -> "CD"); any other code, or none, unchanged. */
export function canonicalCountryCode(code: string | undefined): string | undefined {
  if (!code) return undefined;
  return own(deprecatedRegionCodes, code) ?? code;
}

/** The locale with both codes in canonical form. */
export function canonicalLocale(locale: Locale): Locale {
  return makeLocale(canonicalLanguageCode(locale.languageCode), canonicalCountryCode(locale.countryCode));
}

/** True when both locales have the same canonical codes. */
export function sameLocale(a: Locale, b: Locale): boolean {
  return localeTag(canonicalLocale(a)) === localeTag(canonicalLocale(b));
}
