// Parts of the pages that the host and the simulated peers serve on loopback: the text escape for
// what a page shows, and the web-view script that such a page loads to talk to the app frame.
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
