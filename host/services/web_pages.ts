// The demo and test web pages that the app's web view shows: the FAQ, the user agreement, privacy
// policy and open-source notices of both regions, and a live-platform sign-in (OAuth
// authorisation) page. Served on loopback from a server of their own, on another origin than the
// app, so a page in the web view never reaches the app's bridge.
//
// The FAQ and the documents (web_pages_content.ts, with the sign-in page) are written in English
// and in simplified and traditional Chinese; each request gets the language its Accept-Language
// asks for (what the phone's web view sends), else English (the cn region's documents: Chinese).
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
// "usPrivacyPolicyUrl", "usOpenSourceUrl", "cn..." (see docs/app-pages.md); `webPagesAppSettings`
// gives them all for an origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HostError, type HostDispatcher } from '../bridge/dispatcher';
import type { HostContext } from '../context';
import { WEBVIEW_SHIM } from '../../loopback/web_page_parts';
import {
  DOCUMENTS,
  FAQ_TOPICS,
  OAUTH_BUTTONS,
  authorizePage,
  documentPage,
  faqIndex,
  faqTopic,
  page,
  pageLanguage,
  type PageLanguage,
} from './web_pages_content';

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

/**
 * The app settings that point every web page of the app (the FAQ and both regions' user agreement,
 * privacy policy and open-source notices) at these pages on `origin`.
 */
export function webPagesAppSettings(origin: string): Record<string, string> {
  return {
    makerWebSiteUrl: origin,
    usUserAgreementUrl: `${origin}/pages/vuvodarevidir-terms`,
    usPrivacyPolicyUrl: `${origin}/pages/vuvodarevidir-privacy`,
    usOpenSourceUrl: `${origin}/pages/open-source-en`,
    cnUserAgreementUrl: `${origin}/pages/vuvodarevidir-user-agreement-cn`,
    cnPrivacyPolicyUrl: `${origin}/pages/vuvodarevidir-privacy-cn`,
    cnOpenSourceUrl: `${origin}/pages/open-source-zh`,
  };
}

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
    const asked = req.headers['accept-language'];
    // A cache in between must not hand one language's page to a request for another.
    const written = (lang: PageLanguage) => ({ 'content-language': lang, vary: 'Accept-Language' });
    if (path === '/support/faq') {
      // A link to the same pages under another loopback name: another origin for the browser.
      const other = `http://${settings.host === 'localhost' ? '127.0.0.1' : 'localhost'}:${url.port}`;
      const lang = pageLanguage(asked);
      return send(res, 200, html, faqIndex(other, lang), head, written(lang));
    }
    const topic = path.startsWith('/support/faq/')
      ? FAQ_TOPICS.find((t) => `/support/faq/${t.slug}` === path)
      : undefined;
    if (topic) {
      const lang = pageLanguage(asked);
      return send(res, 200, html, faqTopic(topic, lang), head, written(lang));
    }
    const doc = Object.prototype.hasOwnProperty.call(DOCUMENTS, path) ? DOCUMENTS[path] : undefined;
    if (doc) {
      const lang = pageLanguage(asked, doc.own);
      return send(res, 200, html, documentPage(doc.document[lang], lang), head, written(lang));
    }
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
