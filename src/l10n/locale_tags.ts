// The app's locales, in the order the app offers them.
export const appLocaleTags = ['de', 'en', 'es', 'fil', 'fr', 'id', 'it', 'ja', 'ms', 'pt', 'th', 'vi', 'zh', 'zh_TW'] as const;

export type AppLocaleTag = (typeof appLocaleTags)[number];

/** One message group, complete in every app locale: the compiler refuses a missing key. */
export type LocaleTable<T> = { readonly [L in AppLocaleTag]: T };
