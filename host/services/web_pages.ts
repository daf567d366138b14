// The demo and test web pages that the app's web view shows: the FAQ, the user agreement, privacy
// policy and open-source notices of both regions, and a live-platform sign-in (OAuth
// authorisation) page. Served on loopback from a server of their own, on another origin than the
// app, so a page in the web view never reaches the app's bridge.
//
// Every page carries the web-view script (/webview-shim.js): it reports page started, progress and
// finished to the app and asks the app before each navigation, which the app allows or refuses
// (the web view's navigation requests). "/__lumora/clear-site-data?what=cache|storage" answers
// with Clear-Site-Data for the cache or the storage of this origin (the web view's data
// clearing; cookies stay).
//
// Settings ("webPages" object of the settings file): { "port": 8024, "host": "127.0.0.1" };
// without the object nothing is served. The app's addresses of these pages are the app settings
// "makerWebSiteUrl" (the FAQ lies at its "/support/faq") and "usUserAgreementUrl",
// "usPrivacyPolicyUrl", "usOpenSourceUrl", "cn..." (see docs/app-pages.md).
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';

export const WEB_PAGES_CHANNEL = 'lumora.platform/web_pages';
export const WEB_PAGES_SETTINGS_KEY = 'webPages';

export interface WebPagesSettings {
  host: string;
  port: number;
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The "webPages" settings, or null when the pages are not served. */
export function webPagesSettings(context: HostContext): WebPagesSettings | null {
  const raw = context.settings.extra[WEB_PAGES_SETTINGS_KEY];
  if (raw === undefined) return null;
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
    console.error(
      `[WebPages] the setting "${WEB_PAGES_SETTINGS_KEY}" must be an object; no pages are served`,
    );
    return null;
  }
  const r = raw as { host?: unknown; port?: unknown };
  const host = r.host === undefined ? '127.0.0.1' : r.host;
  const port = r.port === undefined ? 0 : r.port;
  if (typeof host !== 'string' || !isLoopback(host)) {
    console.error(`[WebPages] the web pages are served on loopback only, not ${String(host)}`);
    return null;
  }
  if (typeof port !== 'number' || !Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`[WebPages] invalid port setting: ${String(port)}`);
    return null;
  }
  return { host, port };
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The web-view script. It reports to the app frame that embeds the page (its origin from
 * `location.ancestorOrigins`, never "*", since addresses can carry codes) and holds every
 * navigation until the app has answered.
 */
export const WEBVIEW_SHIM = `(() => {
  'use strict';
  if (window.parent === window) return;
  const ancestors = location.ancestorOrigins;
  let target = ancestors && ancestors.length > 0 ? ancestors[0] : '';
  if (!target && document.referrer) { try { target = new URL(document.referrer).origin; } catch (e) {} }
  if (!target || target === 'null') return;
  const post = (kind, extra) => window.parent.postMessage(Object.assign({ lumoraWebView: 1, kind, url: location.href }, extra || {}), target);
  let nextId = 1;
  const waiting = new Map();
  let approved = null;
  window.addEventListener('message', (e) => {
    if (e.source !== window.parent || e.origin !== target) return;
    const m = e.data;
    if (!m || m.lumoraWebView !== 1 || m.kind !== 'navigationDecision') return;
    const go = waiting.get(m.requestId);
    waiting.delete(m.requestId);
    if (go && m.allow === true) go();
  });
  const ask = (url, go) => {
    const requestId = nextId++;
    waiting.set(requestId, go);
    post('navigationRequest', { requestId, request: url });
  };
  const navigation = window.navigation;
  if (navigation && typeof navigation.addEventListener === 'function') {
    navigation.addEventListener('navigate', (e) => {
      const url = e.destination.url;
      if (approved === url) { approved = null; return; }
      if (e.hashChange || !e.cancelable) return;
      e.preventDefault();
      ask(url, () => { approved = url; location.href = url; });
    });
  } else {
    document.addEventListener('click', (e) => {
      const a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
      if (!a || e.defaultPrevented) return;
      const url = new URL(a.getAttribute('href'), location.href).href;
      if (url.split('#')[0] === location.href.split('#')[0]) return;
      e.preventDefault();
      ask(url, () => { location.href = url; });
    }, true);
  }
  post('pageStarted');
  post('progress', { progress: 10 });
  document.addEventListener('DOMContentLoaded', () => post('progress', { progress: 70 }));
  window.addEventListener('load', () => {
    post('progress', { progress: 100 });
    post(document.documentElement.dataset.loadError ? 'loadError' : 'pageFinished', { description: document.documentElement.dataset.loadError || null });
  });
})();
`;

const STYLE = `
body { margin: 0; padding: 20px; font: 15px/1.5 -apple-system, "Segoe UI", Roboto, sans-serif; color: #17191D; background: #fff; }
h1 { font-size: 20px; margin: 0 0 12px; } h2 { font-size: 16px; margin: 20px 0 8px; }
a { color: #009CFC; } ul { padding-left: 20px; } li { margin: 6px 0; }
.muted { color: #8F97A3; font-size: 13px; }
.card { border: 1px solid #E1E1E1; border-radius: 12px; padding: 16px; margin-top: 16px; }
button { display: block; width: 100%; height: 44px; margin-top: 12px; border: none; border-radius: 22px; font-size: 16px; }
.primary { background: #9146FF; color: #fff; } .secondary { background: #F0F1F3; color: #17191D; }
`;

function page(title: string, body: string, extra: { loadError?: string; script?: string } = {}): string {
  const error = extra.loadError ? ` data-load-error="${escapeHtml(extra.loadError)}"` : '';
  return `<!doctype html><html lang="en"${error}><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title><style>${STYLE}</style>
<script src="/webview-shim.js"></script>${extra.script ? `<script src="${extra.script}"></script>` : ''}</head>
<body>${body}</body></html>`;
}

interface Topic {
  readonly slug: string;
  readonly title: string;
  readonly text: string;
}

const FAQ_TOPICS: readonly Topic[] = [
  {
    slug: 'connect-camera',
    title: 'How do I connect my camera?',
    text: 'Turn the camera on, open the app and tap the camera button. The app finds cameras nearby over Bluetooth and on your Wi-Fi network.',
  },
  {
    slug: 'live-streaming',
    title: 'How do I go live?',
    text: 'Open the live page, pick one or more platforms, sign in to each and tap Start. The app pushes the camera picture to every destination.',
  },
  {
    slug: 'firmware-update',
    title: 'How do I update the firmware?',
    text: 'When a new firmware version is out, the device page shows it. Keep the camera charged and close to the phone while it updates.',
  },
];

function faqIndex(otherOrigin: string): string {
  const topics = FAQ_TOPICS.map(
    (t) =>
      `<li><a data-testid="faq-topic-${t.slug}" href="/support/faq/${t.slug}">${escapeHtml(t.title)}</a></li>`,
  ).join('');
  return page(
    'Support & FAQ',
    `<h1>Support &amp; FAQ</h1><p class="muted">Answers to the questions we hear most.</p><ul>${topics}</ul>
<h2>More</h2><ul>
<li><a data-testid="faq-archive" href="/support/faqs-archive">Older questions (another section of the site)</a></li>
<li><a data-testid="faq-other-site" href="${escapeHtml(otherOrigin)}/community">Community forum (another site)</a></li>
</ul>`,
  );
}

function faqTopic(topic: Topic): string {
  return page(
    topic.title,
    `<h1 data-testid="faq-topic-title">${escapeHtml(topic.title)}</h1><p>${escapeHtml(topic.text)}</p>
<p><a data-testid="faq-back" href="/support/faq">All questions</a></p>`,
  );
}

const DOCUMENTS: Readonly<Record<string, { title: string; lang: string; paragraphs: string[] }>> = {
  '/pages/vuvodarevidir-terms': {
    title: 'Terms of Use',
    lang: 'en',
    paragraphs: [
      'These terms govern your use of KORVANE LUMORA and of the Korvane cameras it controls.',
      'You keep the rights to everything you record and stream. Do not use the app to break the rules of the platforms you stream to.',
    ],
  },
  '/pages/vuvodarevidir-privacy': {
    title: 'Privacy Policy',
    lang: 'en',
    paragraphs: [
      'KORVANE LUMORA keeps your recordings on your camera and your phone. Usage statistics are sent only when you join the analytics plan.',
      'Feedback you send includes your phone details only when you choose to send them.',
    ],
  },
  '/pages/open-source-en': {
    title: 'Open Source',
    lang: 'en',
    paragraphs: [
      'KORVANE LUMORA is built with open-source software. Each component is used under its own licence.',
    ],
  },
  '/pages/vuvodarevidir-user-agreement-cn': {
    title: '用户协议',
    lang: 'zh',
    paragraphs: ['本协议约定你使用 KORVANE LUMORA 及其所控制的 Korvane 相机的规则。'],
  },
  '/pages/vuvodarevidir-privacy-cn': {
    title: '隐私政策',
    lang: 'zh',
    paragraphs: ['你的录像保存在相机和手机上。只有加入体验计划后才会发送使用统计。'],
  },
  '/pages/open-source-zh': {
    title: '开源使用声明',
    lang: 'zh',
    paragraphs: ['KORVANE LUMORA 使用了开源软件，各组件遵循其各自的许可证。'],
  },
};

function documentPage(doc: { title: string; lang: string; paragraphs: string[] }): string {
  return page(
    doc.title,
    `<h1 data-testid="web-document-title">${escapeHtml(doc.title)}</h1>${doc.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')}`,
  ).replace('<html lang="en"', `<html lang="${doc.lang}"`);
}

/** The authorisation page of a live platform: allow or deny, then the redirect with code or error. */
function authorizePage(url: URL): string | null {
  const redirect = url.searchParams.get('redirect_uri');
  if (!redirect) return null;
  let target: URL;
  try {
    target = new URL(redirect);
  } catch {
    // An authorisation without a usable redirect address has no page.
    return null;
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return null;
  const state = url.searchParams.get('state');
  const scope = url.searchParams.get('scope') ?? '';
  const allow = new URL(target);
  allow.searchParams.set('code', randomBytes(15).toString('base64url'));
  if (scope) allow.searchParams.set('scope', scope);
  if (state !== null) allow.searchParams.set('state', state);
  const deny = new URL(target);
  deny.searchParams.set('error', 'access_denied');
  deny.searchParams.set('error_description', 'The user denied you access');
  if (state !== null) deny.searchParams.set('state', state);
  const client = url.searchParams.get('client_id') ?? '';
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

const OAUTH_BUTTONS = `document.addEventListener('click', (e) => {
  const b = e.target && e.target.closest ? e.target.closest('button[data-href]') : null;
  if (b) location.href = b.dataset.href;
});
`;

const SECURITY_HEADERS = {
  'content-security-policy':
    "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; img-src 'self' data:",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cache-control': 'no-cache',
};

export interface WebPagesServer {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string,
  head: boolean,
  headers: Record<string, string> = {},
): void {
  res.writeHead(status, {
    'content-type': type,
    'content-length': String(Buffer.byteLength(body)),
    ...SECURITY_HEADERS,
    ...headers,
  });
  res.end(head ? undefined : body);
}

/** Starts the web pages' server. */
export function startWebPagesServer(settings: WebPagesSettings): Promise<WebPagesServer> {
  let origin = '';
  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const head = req.method === 'HEAD';
    if (req.method !== 'GET' && !head) {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', origin);
    } catch {
      // A request line that is no address gets the plain refusal.
      res.writeHead(400).end();
      return;
    }
    const path = url.pathname.replace(/\/+$/, '') || '/';
    const html = 'text/html; charset=utf-8';
    if (path === '/webview-shim.js')
      return send(res, 200, 'text/javascript; charset=utf-8', WEBVIEW_SHIM, head);
    if (path === '/oauth-buttons.js')
      return send(res, 200, 'text/javascript; charset=utf-8', OAUTH_BUTTONS, head);
    if (path === '/__lumora/clear-site-data') {
      // "what": cache, storage, or both (the default); cookies are never cleared here.
      const what = url.searchParams.get('what');
      const types = what === 'cache' ? '"cache"' : what === 'storage' ? '"storage"' : '"cache", "storage"';
      return send(res, 200, 'text/plain; charset=utf-8', 'cleared', head, { 'clear-site-data': types });
    }
    if (path === '/support/faq') {
      // A link to the same pages under another loopback name: another origin for the browser.
      const other = `http://${settings.host === 'localhost' ? '127.0.0.1' : 'localhost'}:${url.port}`;
      return send(res, 200, html, faqIndex(other), head);
    }
    const topic = path.startsWith('/support/faq/')
      ? FAQ_TOPICS.find((t) => `/support/faq/${t.slug}` === path)
      : undefined;
    if (topic) return send(res, 200, html, faqTopic(topic), head);
    const doc = Object.prototype.hasOwnProperty.call(DOCUMENTS, path) ? DOCUMENTS[path] : undefined;
    if (doc) return send(res, 200, html, documentPage(doc), head);
    if (path === '/oauth2/authorize') {
      const body = authorizePage(url);
      if (body) return send(res, 200, html, body, head);
      return send(
        res,
        400,
        html,
        page('Bad request', '<h1>Bad request</h1>', { loadError: 'invalid redirect_uri' }),
        head,
      );
    }
    send(res, 404, html, page('Not found', '<h1>Page not found</h1>', { loadError: 'not found' }), head);
  };
  const server = createServer((req, res) => {
    try {
      handle(req, res);
    } catch (e) {
      if (!res.headersSent) res.writeHead(500);
      res.end();
      console.error('[WebPages] request failed', e);
    }
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(settings.port, settings.host, () => {
      server.off('error', fail);
      const port = (server.address() as AddressInfo).port;
      origin = `http://${settings.host}:${port}`;
      ok({
        server,
        origin,
        close: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function registerWebPagesService(
  dispatcher: HostDispatcher,
  context: HostContext,
): () => Promise<void> {
  const settings = webPagesSettings(context);
  const starting = settings ? startWebPagesServer(settings) : null;
  starting?.catch((e: unknown) =>
    console.error(`[WebPages] cannot serve the web pages: ${(e as Error).message}`),
  );
  dispatcher.register(WEB_PAGES_CHANNEL, {
    /** The origin the pages are served on, or null when they are not served. */
    origin: async () => {
      if (!starting) return null;
      try {
        return (await starting).origin;
      } catch (e) {
        throw new HostError(
          'web_pages_unavailable',
          `the web pages could not be served: ${(e as Error).message}`,
        );
      }
    },
  });
  return async () => {
    if (!starting) return;
    try {
      await (await starting).close();
    } catch {
      // Pages that never started serving, or that are closed already, have nothing to close; the start
      // failure was logged.
    }
  };
}
