// The account chooser of the stand-in OpenID provider (sim_identity.ts): the page that lists the
// accounts to sign in with, in the language the client or the browser asks for, and its script,
// which posts the choice or follows the refusal.
import { escapeHtml } from '../../loopback/web_page_parts';
import { googleChooserTexts } from '../../src/app/account/google_chooser_texts';

/** What the chooser shows of an account (a `SimIdentityAccount`). */
interface ChooserAccount {
  readonly sub: string;
  readonly name: string;
  readonly email: string;
}

const STYLE = `
body { margin: 0; padding: 24px 20px; font: 15px/1.5 Roboto, "Segoe UI", system-ui, sans-serif; color: #1F1F1F; background: #fff; }
h1 { font-size: 22px; font-weight: 400; margin: 8px 0 4px; } .muted { color: #5F6368; font-size: 14px; margin: 0 0 20px; overflow-wrap: anywhere; }
.account { display: flex; align-items: center; gap: 12px; width: 100%; padding: 12px 4px; border: none; border-bottom: 1px solid #E8EAED; background: none; text-align: left; font: inherit; cursor: pointer; }
.avatar { width: 32px; height: 32px; border-radius: 16px; background: #1A73E8; color: #fff; display: flex; align-items: center; justify-content: center; font-weight: 500; flex: none; }
.who { display: flex; flex-direction: column; } .who small { color: #5F6368; }
.cancel { margin-top: 24px; border: none; background: none; color: #1A73E8; font: 500 14px Roboto, sans-serif; cursor: pointer; padding: 8px 0; }
`;

// Choosing posts the choice and follows the redirect it is given; cancelling goes straight to
// the redirect with the refusal. Either is a navigation the web view sees.
export const CHOOSER_SCRIPT = `document.addEventListener('click', async (e) => {
  const b = e.target && e.target.closest ? e.target.closest('button[data-choice]') : null;
  if (!b) return;
  if (b.dataset.cancel) { location.href = b.dataset.cancel; return; }
  const r = await fetch('/authorize/choose', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ txn: b.dataset.txn, sub: b.dataset.choice }) });
  const j = await r.json();
  if (j.redirect) location.href = j.redirect;
});
`;

/**
 * The chooser's language: the `ui_locales` the client named (its first tag), else the browser's
 * first Accept-Language, else English.
 */
export function chooserLanguage(uiLocales: string | null, acceptLanguage: string | undefined): string {
  const first = (list: string | undefined | null, sep: RegExp) =>
    (list ?? '').split(sep).map((t) => t.split(';')[0]!.trim()).find((t) => /^[A-Za-z]{2,3}([-_][A-Za-z0-9]{2,8})*$/.test(t));
  return first(uiLocales, /\s+/) ?? first(acceptLanguage, /,/) ?? 'en';
}

export function chooserPage(
  txn: string,
  accounts: readonly ChooserAccount[],
  cancelUrl: string,
  client: string,
  language: string,
): string {
  const texts = googleChooserTexts(language);
  const rows = accounts
    .map(
      (a) =>
        `<button class="account" data-testid="identity-account" data-email="${escapeHtml(a.email)}" data-choice="${escapeHtml(a.sub)}" data-txn="${escapeHtml(txn)}"><span class="avatar">${escapeHtml(a.name.slice(0, 1).toUpperCase())}</span><span class="who"><span>${escapeHtml(a.name)}</span><small>${escapeHtml(a.email)}</small></span></button>`,
    )
    .join('');
  return `<!doctype html><html lang="${escapeHtml(language)}"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(texts.title)}</title>
<style>${STYLE}</style><script src="/webview-shim.js"></script><script src="/chooser.js"></script></head>
<body><h1 data-testid="identity-title">${escapeHtml(texts.title)}</h1><p class="muted" data-testid="identity-continue">${escapeHtml(texts.continueTo(client))}</p>${rows}
<button class="cancel" data-testid="identity-cancel" data-choice="" data-cancel="${escapeHtml(cancelUrl)}">${escapeHtml(texts.cancel)}</button></body></html>`;
}
