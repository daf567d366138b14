// The pages the web pages' server (web_pages.ts) serves: the FAQ with its topics and the user
// agreement, privacy policy and open-source notices, each written in English and in simplified and
// traditional Chinese, the language a request asks for, and a live platform's authorisation page
// with the script of its two buttons.
import { randomBytes } from 'node:crypto';
import { escapeHtml } from '../../loopback/web_page_parts';

/**
 * Every page inlines this sheet through page(). The server's Content-Security-Policy allows inline
 * styles but names no source for linked stylesheets, so moving it to a file of its own would leave
 * the pages unstyled unless that header changes too.
 */
const STYLE = `
body { margin: 0; padding: 20px; font: 15px/1.5 -apple-system, "Segoe UI", Roboto, sans-serif; color: #17191D; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; } h2 { font-size: 16px; margin: 20px 0 8px; }
a { color: #009CFC; } ul { padding-left: 20px; } li { margin: 6px 0; }
.muted { color: #8F97A3; font-size: 13px; }
.card { border: 1px solid #E1E1E1; border-radius: 12px; padding: 16px; margin-top: 16px; }
button { display: block; width: 100%; height: 44px; margin-top: 12px; border: none; border-radius: 22px; font-size: 16px; }
.primary { background: #9146FF; color: #fff; } .secondary { background: #F0F1F3; color: #17191D; }
`;

/** The languages the pages are written in; any other request gets English. */
export type PageLanguage = 'en' | 'zh-Hans' | 'zh-Hant';

/**
 * The page language for a request's Accept-Language: its most wanted language the pages are
 * written in (Chinese of Taiwan, Hong Kong and Macao, or marked "Hant", in traditional script), or
 * `fallback` when it wants none of them.
 */
export function pageLanguage(acceptLanguage: string | undefined, fallback: PageLanguage = 'en'): PageLanguage {
  // Traced with "fr, zh-TW;q=0.9, en;q=0.8": the entries become fr 1, zh-tw 0.9 and en 0.8; fr is
  // passed over because no page is written in it, and zh-tw gives "zh-Hant". A missing or empty
  // header leaves one entry with an empty tag, which the filter drops, so the fallback is
  // returned.
  const wanted = (acceptLanguage ?? '')
    .split(',')
    .map((part, order) => {
      // Lower case here lets the comparisons below use plain "en", "zh", "hant" and "tw", however
      // the header spells them.
      const [tag = '', ...params] = part.trim().toLowerCase().split(';');
      // Without a readable weight the entry counts as 1. A weight such as "1.2.3" passes the
      // pattern but becomes NaN, which fails the q > 0 filter, so that entry is dropped just like
      // one with q=0.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find((m) => m !== null);
      return { tag: tag.trim(), q: q ? Number(q[1]) : 1, order };
    })
    .filter((w) => w.tag !== '' && w.q > 0)
    .sort((a, b) => b.q - a.q || a.order - b.order);
  // The list is sorted by falling weight, and by header order among equals, so the first match is
  // the answer. Only the primary subtag has to match: "en-GB" gives "en", while "*" matches
  // nothing.
  for (const { tag } of wanted) {
    const [language, ...subtags] = tag.split('-');
    if (language === 'en') return 'en';
    // Plain "zh" and "zh-CN" carry none of these marks and get simplified script.
    if (language === 'zh')
      return subtags.some((t) => t === 'hant' || t === 'tw' || t === 'hk' || t === 'mo') ? 'zh-Hant' : 'zh-Hans';
  }
  return fallback;
}

/**
 * Builds the HTML shell shared by all pages. The title and the load error are escaped here, but
 * the body and the script path go in as they are, so callers must escape every text they put into
 * the body and pass only a fixed path as the script.
 */
export function page(
  title: string,
  body: string,
  extra: { loadError?: string; script?: string; lang?: PageLanguage } = {},
): string {
  // The attribute sits on the html element, so it already exists when the scripts in the head run.
  // Without an error it is left out altogether rather than written empty.
  const error = extra.loadError ? ` data-load-error="${escapeHtml(extra.loadError)}"` : '';
  return `<!doctype html><html lang="${extra.lang ?? 'en'}"${error}><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>
<script src="/webview-shim.js"></script>${extra.script ? `<script src="${extra.script}"></script>` : ''}</head>
<body>${body}</body></html>`;
}

/**
 * A text in all page languages. Adding a language to PageLanguage makes the compiler demand it in
 * every such record, so looking one up by language needs no check for a missing entry.
 */
type Written<T> = Readonly<Record<PageLanguage, T>>;

interface Topic {
  /**
   * Forms the last part of the topic's path, both in the index link and in the server's lookup. It
   * is put into attributes unescaped, so keep to lower-case letters and hyphens, and keep it
   * unique, because the lookup takes the first match.
   */
  readonly slug: string;
  readonly title: Written<string>;
  readonly text: Written<string>;
}

/**
 * The index lists the topics in this order and the server finds them by slug, so a new entry here
 * needs no route of its own.
 */
export const FAQ_TOPICS: readonly Topic[] = [
  {
    slug: 'connect-camera',
    title: {
      en: 'How do I connect my camera?',
      'zh-Hans': '如何连接我的相机？',
      'zh-Hant': '如何連接我的相機？',
    },
    text: {
      en: 'Turn the camera on, open the app and tap the camera button. The app finds cameras nearby over Bluetooth and on your Wi-Fi network.',
      'zh-Hans': '打开相机，进入应用并点按相机按钮。应用会通过蓝牙和你的 Wi-Fi 网络找到附近的相机。',
      'zh-Hant': '開啟相機，進入應用程式並點按相機按鈕。應用程式會透過藍牙和你的 Wi-Fi 網路找到附近的相機。',
    },
  },
  {
    slug: 'live-streaming',
    title: { en: 'How do I go live?', 'zh-Hans': '如何开始直播？', 'zh-Hant': '如何開始直播？' },
    text: {
      en: 'Open the live page, pick one or more platforms, sign in to each and tap Start. The app pushes the camera picture to every destination.',
      'zh-Hans': '打开直播页面，选择一个或多个平台并分别登录，然后点按开始。应用会把相机画面推送到每个平台。',
      'zh-Hant': '開啟直播頁面，選擇一個或多個平台並分別登入，然後點按開始。應用程式會把相機畫面推送到每個平台。',
    },
  },
  {
    slug: 'firmware-update',
    title: { en: 'How do I update the firmware?', 'zh-Hans': '如何升级固件？', 'zh-Hant': '如何更新韌體？' },
    text: {
      en: 'When a new firmware version is out, the device page shows it. Keep the camera charged and close to the phone while it updates.',
      'zh-Hans': '有新固件版本时，设备页面会显示出来。升级期间请保持相机电量充足并靠近手机。',
      'zh-Hant': '有新韌體版本時，裝置頁面會顯示出來。更新期間請保持相機電量充足並靠近手機。',
    },
  },
];

/**
 * Fixed wording of the FAQ: "back" labels the link on a topic page, the others belong to the
 * index.
 */
const FAQ_TEXTS: Written<{ title: string; intro: string; more: string; archive: string; forum: string; back: string }> = {
  en: {
    title: 'Support & FAQ',
    intro: 'Answers to the questions we hear most.',
    more: 'More',
    archive: 'Older questions (another section of the site)',
    forum: 'Community forum (another site)',
    back: 'All questions',
  },
  'zh-Hans': {
    title: '帮助与常见问题',
    intro: '大家最常问的问题都在这里。',
    more: '更多',
    archive: '以往的问题（网站的另一栏目）',
    forum: '社区论坛（另一网站）',
    back: '全部问题',
  },
  'zh-Hant': {
    title: '說明與常見問題',
    intro: '大家最常問的問題都在這裡。',
    more: '更多',
    archive: '以往的問題（網站的另一欄目）',
    forum: '社群論壇（另一網站）',
    back: '全部問題',
  },
};

/**
 * Builds the FAQ index. `otherOrigin` comes without a trailing slash, since a path is appended to
 * it. The archive link shares the prefix "/support/faq" but not "/support/faq/", so it is no topic
 * path for the server.
 */
export function faqIndex(otherOrigin: string, lang: PageLanguage): string {
  const t = FAQ_TEXTS[lang];
  const topics = FAQ_TOPICS.map(
    (topic) =>
      `<li><a data-testid="faq-topic-${topic.slug}" href="/support/faq/${topic.slug}">${escapeHtml(topic.title[lang])}</a></li>`,
  ).join('');
  return page(
    t.title,
    `<h1>${escapeHtml(t.title)}</h1><p class="muted">${escapeHtml(t.intro)}</p><ul>${topics}</ul>
<h2>${escapeHtml(t.more)}</h2><ul>
<li><a data-testid="faq-archive" href="/support/faqs-archive">${escapeHtml(t.archive)}</a></li>
<li><a data-testid="faq-other-site" href="${escapeHtml(otherOrigin)}/community">${escapeHtml(t.forum)}</a></li>
</ul>`,
    { lang },
  );
}

export function faqTopic(topic: Topic, lang: PageLanguage): string {
  return page(
    topic.title[lang],
    `<h1 data-testid="faq-topic-title">${escapeHtml(topic.title[lang])}</h1><p>${escapeHtml(topic.text[lang])}</p>
<p><a data-testid="faq-back" href="/support/faq">${escapeHtml(FAQ_TEXTS[lang].back)}</a></p>`,
    { lang },
  );
}

/**
 * Plain text only: documentPage escapes each paragraph and wraps it in its own p element, so
 * markup written here would show up as text.
 */
interface WrittenDocument {
  readonly title: string;
  readonly paragraphs: readonly string[];
}

/**
 * Like the two documents below, this one is served under a path for each region. The paths differ
 * only in the language used when the request asks for none of the written ones.
 */
const TERMS: Written<WrittenDocument> = {
  en: {
    title: 'Terms of Use',
    paragraphs: [
      'These terms govern your use of KORVANE LUMORA and of the Korvane cameras it controls.',
      'You keep the rights to everything you record and stream. Do not use the app to break the rules of the platforms you stream to.',
    ],
  },
  'zh-Hans': {
    title: '用户协议',
    paragraphs: [
      '本协议约定你使用 KORVANE LUMORA 及其所控制的 Korvane 相机的规则。',
      '你录制和直播的内容的权利归你所有。请勿利用本应用违反你所直播平台的规则。',
    ],
  },
  'zh-Hant': {
    title: '用戶協議',
    paragraphs: [
      '本協議約定你使用 KORVANE LUMORA 及其所控制的 Korvane 相機的規則。',
      '你錄製和直播的內容的權利歸你所有。請勿利用本應用程式違反你所直播平台的規則。',
    ],
  },
};

const PRIVACY: Written<WrittenDocument> = {
  en: {
    title: 'Privacy Policy',
    paragraphs: [
      'KORVANE LUMORA keeps your recordings on your camera and your phone. Usage statistics are sent only when you join the analytics plan.',
      'Feedback you send includes your phone details only when you choose to send them.',
    ],
  },
  'zh-Hans': {
    title: '隐私政策',
    paragraphs: [
      '你的录像保存在相机和手机上。只有加入体验计划后才会发送使用统计。',
      '只有在你选择附上时，你发送的反馈才会包含手机信息。',
    ],
  },
  'zh-Hant': {
    title: '隱私權政策',
    paragraphs: [
      '你的錄影保存在相機和手機上。只有加入體驗計畫後才會傳送使用統計。',
      '只有在你選擇附上時，你傳送的意見回饋才會包含手機資訊。',
    ],
  },
};

const OPEN_SOURCE: Written<WrittenDocument> = {
  en: {
    title: 'Open Source',
    paragraphs: ['KORVANE LUMORA is built with open-source software. Each component is used under its own licence.'],
  },
  'zh-Hans': {
    title: '开源使用声明',
    paragraphs: ['KORVANE LUMORA 使用了开源软件，各组件遵循其各自的许可证。'],
  },
  'zh-Hant': {
    title: '開源使用聲明',
    paragraphs: ['KORVANE LUMORA 使用了開源軟體，各元件遵循其各自的授權條款。'],
  },
};

/**
 * The documents by path, each in the language the request asks for; a request that asks for none
 * of them gets the path's own language (the cn pages are Chinese, the others English).
 */
export const DOCUMENTS: Readonly<Record<string, { document: Written<WrittenDocument>; own: PageLanguage }>> = {
  '/pages/vuvodarevidir-terms': { document: TERMS, own: 'en' },
  '/pages/vuvodarevidir-privacy': { document: PRIVACY, own: 'en' },
  '/pages/open-source-en': { document: OPEN_SOURCE, own: 'en' },
  '/pages/vuvodarevidir-user-agreement-cn': { document: TERMS, own: 'zh-Hans' },
  '/pages/vuvodarevidir-privacy-cn': { document: PRIVACY, own: 'zh-Hans' },
  '/pages/open-source-zh': { document: OPEN_SOURCE, own: 'zh-Hans' },
};

/**
 * Expects the document already picked for `lang`; the language passed here only marks the html
 * element.
 */
export function documentPage(doc: WrittenDocument, lang: PageLanguage): string {
  return page(
    doc.title,
    `<h1 data-testid="web-document-title">${escapeHtml(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
    { lang },
  );
}

/** The authorisation page of a live platform: allow or deny, then the redirect with code or error. */
export function authorizePage(url: URL): string | null {
  // A missing and an empty redirect_uri are both refused; the server answers a null result with
  // status 400.
  const redirect = url.searchParams.get('redirect_uri');
  if (!redirect) return null;
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    // An authorisation without a usable redirect address has no page.
    return null;
  }
  // The button script assigns this address to location.href, where a "javascript:" address would
  // run as script in the page. Custom app schemes are refused by the same test.
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  // The caller's state must come back unchanged with either answer. An empty state is still
  // returned as "state=", whereas an absent one adds no parameter.
  const state = url.searchParams.get('state');
  const scope = url.searchParams.get('scope') ?? '';
  const allow = new URL(target);
  // 15 bytes make exactly 20 base64url characters. Each rendering of the page draws a new code,
  // and it is kept nowhere but in the button's address.
  allow.searchParams.set('code', randomBytes(15).toString('base64url'));
  if (scope) allow.searchParams.set('scope', scope);
  if (state !== null) allow.searchParams.set('state', state);
  const deny = new URL(target);
  deny.searchParams.set('error', 'access_denied');
  deny.searchParams.set('error_description', 'The user denied you access');
  if (state !== null) deny.searchParams.set('state', state);
  const client = url.searchParams.get('client_id') ?? '';
  // searchParams has already turned "+" into a space, so the "+" in the split below matters only
  // for one sent as "%2B". Dropping empty parts keeps doubled separators from making blank items,
  // and an empty scope gives an empty list.
  return page(
    'Authorize',
    `<h1>Authorize KORVANE LUMORA</h1>
<p class="muted">Client ${escapeHtml(client)} would like to:</p>
<div class="card"><ul>${scope
      .split(/[ +]/)
      .filter(Boolean)
      .map((s) => `<li>${escapeHtml(s)}</li>`)
      .join('')}</ul></div>
<button class="primary" data-testid="oauth-authorize" data-href="${escapeHtml(allow.href)}">Authorize</button>
<button class="secondary" data-testid="oauth-cancel" data-href="${escapeHtml(deny.href)}">Cancel</button>`,
    { script: '/oauth-buttons.js' },
  );
}

/**
 * The script loads in the head, before the buttons are parsed, so it listens on the document
 * instead of on each button. It is served from a path because the pages' policy admits scripts
 * from their own origin only and would block inline handlers.
 */
export const OAUTH_BUTTONS = `document.addEventListener('click', (e) => {
  const b = e.target && e.target.closest ? e.target.closest('button[data-href]') : null;
  if (b) location.href = b.dataset.href;
});
`;
