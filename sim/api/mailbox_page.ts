// The demo's mailbox: a loopback page that lists the verification codes the API stand-in has
// sent, newest first, so a demo user can sign up or sign in by code. Codes appear here only.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readCappedBody, refuseForeignHost } from '../../loopback/loopback_http';
import { escapeHtml } from '../../loopback/web_page_parts';
import { codePurpose, type SimOutbox } from './sim_outbox';

export { codePurpose };

export interface MailboxPage {
  readonly url: string;
  close(): Promise<void>;
}

function render(outbox: SimOutbox): string {
  // The spread copies the list first, because reverse works in place and would otherwise reorder
  // the outbox itself at each page load.
  const rows = [...outbox.entries]
    .reverse()
    .map(
      (e) =>
        `<tr data-testid="mailbox-entry" data-account="${escapeHtml(e.account)}"><td>${escapeHtml(new Date(e.sentAt).toISOString().slice(11, 19))}</td><td>${escapeHtml(e.account)}</td><td data-testid="mailbox-purpose" data-scene="${escapeHtml(outbox.sceneName(e.scene))}">${escapeHtml(codePurpose(e.scene))}</td><td class="code" data-testid="mailbox-code">${escapeHtml(e.code)}</td></tr>`,
    )
    .join('');
  // The meta refresh reloads the page every three seconds, so new codes turn up without a script,
  // which the content policy below would block.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="3">
<title>KORVANE LUMORA demo mailbox</title><style>body{font:14px/1.5 system-ui,sans-serif;margin:24px;color:#17191D}
table{border-collapse:collapse}td,th{padding:6px 12px;border-bottom:1px solid #E3E5E8;text-align:left}.code{font:600 18px monospace;color:#009CFC}</style></head>
<body><h1>Demo mailbox</h1><p>Verification codes sent by the demo maker API, newest first.</p>
<table><tr><th>Time (UTC)</th><th>To</th><th>For</th><th>Code</th></tr>${rows}</table></body></html>`;
}

export async function startMailboxPage(outbox: SimOutbox, port = 0): Promise<MailboxPage> {
  const server = http.createServer((req, res) => {
    // The codes are for this machine's user only: not for a page whose name was rebound to loopback.
    if (refuseForeignHost(req, res, server)) return;
    // The page is sent only after the request body was read with a non-null result; a failed read
    // destroys the response instead.
    void readCappedBody(req, res).then((taken) => {
      if (taken === null) return;
      answer(req, res);
    }, () => res.destroy());
  });
  // Every path and method gets the same page. The constant is set before listen is called, so no
  // request can reach it too early.
  const answer = (req: http.IncomingMessage, res: http.ServerResponse) => {
    const body = render(outbox);
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
      'cache-control': 'no-store',
      'referrer-policy': 'no-referrer',
    });
    // A HEAD request gets the same headers but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  // Settles on whichever comes first, so a port already in use rejects the start instead of
  // leaving it pending.
  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  // With port 0 the system picks the port, so the real number is known only once the server
  // listens.
  const address = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      // Kept-alive browser connections could hold back the close callback below, so they are cut
      // first.
      server.closeAllConnections();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
