// The demo peers the host starts (maker API with its feeds and files, mailbox, sign-in provider,
// fonts) answer only their own Host names (421 otherwise) and refuse a request body past 1 MiB
// with 413, at once, without reading the rest.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDemoPeers, type DemoPeers } from './demo';
import { MAX_REQUEST_BODY_BYTES } from '../loopback/loopback_http';
import { defaultSettings } from './settings';
import { SIM_UPLOAD_MAX_BYTES } from '../sim/api/sim_api';

let peers: DemoPeers;
const servers: Record<string, URL> = {};

beforeAll(async () => {
  const settings = { ...defaultSettings(), demoCamera: false, demoApi: true, extra: {} };
  peers = await startDemoPeers(settings);
  const at = (label: string) => new URL(peers.lines.find((l) => l.startsWith(label))!.slice(label.length).trim());
  servers['maker API'] = at('demo maker API:');
  servers['mailbox'] = at('demo mailbox (verification codes):');
  servers['sign-in provider'] = at('demo Google sign-in:');
  servers['fonts'] = at('PDF fonts:');
}, 30_000);

afterAll(async () => {
  await peers.close();
});

interface Answer {
  status: number;
  body: string;
  /** Body bytes written before the answer came. */
  sent: number;
}

/**
 * Sends a request to a peer; with `bodyBytes` a body of that many bytes, written in 64 KiB chunks
 * until the answer comes (announced whole as its length, or chunked).
 */
function send(
  url: URL,
  path: string,
  options: { method?: string; host?: string; bodyBytes?: number; announce?: number; chunked?: boolean; keepOpen?: boolean } = {},
): Promise<Answer> {
  return new Promise((ok, fail) => {
    const headers: Record<string, string> = { host: options.host ?? url.host };
    if (options.announce !== undefined) headers['content-length'] = String(options.announce);
    if (options.chunked) headers['transfer-encoding'] = 'chunked';
    let sent = 0;
    let answered = false;
    const req = request(
      { host: url.hostname, port: url.port, path, method: options.method ?? 'GET', headers },
      (res) => {
        answered = true;
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => ok({ status: res.statusCode!, body, sent }));
        res.on('error', () => ok({ status: res.statusCode!, body, sent }));
      },
    );
    req.on('error', (e) => {
      if (!answered) fail(e);
    });
    const chunk = Buffer.alloc(64 * 1024, 0x61);
    const total = options.bodyBytes ?? 0;
    const more = () => {
      while (!answered && sent < total) {
        sent += chunk.length;
        if (!req.write(chunk)) return void req.once('drain', more);
      }
      // An announced body longer than what is sent, or one kept open, is never finished: only the
      // server's answer ends it.
      if (!options.keepOpen && (options.announce === undefined || sent >= options.announce)) req.end();
    };
    more();
  });
}

const peerNames = ['maker API', 'mailbox', 'sign-in provider', 'fonts'];

describe('the demo peers', () => {
  it.each(peerNames)('%s answers only its own Host names', async (name) => {
    const url = servers[name]!;
    for (const host of [`127.0.0.1:${url.port}`, `localhost:${url.port}`, `LOCALHOST:${url.port}`, `[::1]:${url.port}`])
      expect((await send(url, '/', { host })).status, host).not.toBe(421);
    for (const host of [`attacker.test:${url.port}`, `127.0.0.1:${Number(url.port) + 1}`, '127.0.0.1', `127.0.0.1.evil:${url.port}`]) {
      const answer = await send(url, '/', { host });
      expect(answer.status, host).toBe(421);
      expect(answer.body).toBe('misdirected request');
    }
  });

  it('keeps the mailbox codes from a rebound name', async () => {
    const answer = await send(servers['mailbox']!, '/', { host: `lumora.rebind.test:${servers['mailbox']!.port}` });
    expect(answer).toMatchObject({ status: 421 });
    expect(answer.body).not.toContain('mailbox');
  });

  it.each([
    ['maker API', '/api/v1?rpc_method=user.login'],
    ['maker API', '/ip2location/api/v1/ip/check'],
    ['sign-in provider', '/token'],
    ['sign-in provider', '/authorize/choose'],
    ['mailbox', '/'],
    ['fonts', '/fonts/NotoSansSC-Regular.ttf'],
  ])('%s refuses a body past 1 MiB at %s with 413, announced or not', async (name, path) => {
    const url = servers[name]!;
    // A gigabyte announced, and only twice the limit sent: the answer comes without the rest.
    const announced = await send(url, path, { method: 'POST', announce: 1024 ** 3, bodyBytes: 2 * MAX_REQUEST_BODY_BYTES });
    expect(announced.status).toBe(413);
    // Chunks past the limit and no last chunk: the same.
    const chunked = await send(url, path, { method: 'POST', chunked: true, bodyBytes: 2 * MAX_REQUEST_BODY_BYTES, keepOpen: true });
    expect(chunked.status).toBe(413);
    // Still answering.
    expect((await send(url, '/')).status).not.toBe(413);
  });

  it('takes an upload past 1 MiB, up to its own limit, and refuses a larger one', async () => {
    const url = servers['maker API']!;
    const path = '/api/v1/file_upload?rpc_method=user.uploadFile&userid=0';
    const boundary = 'lumora-test-boundary';
    const form = Buffer.concat([
      Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="a.bin"\r\ncontent-type: application/octet-stream\r\n\r\n`),
      Buffer.alloc(3 * MAX_REQUEST_BODY_BYTES, 1),
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const taken = await new Promise<Answer>((ok, fail) => {
      const req = request(
        {
          host: url.hostname,
          port: url.port,
          path,
          method: 'POST',
          headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': form.length },
        },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => ok({ status: res.statusCode!, body, sent: form.length }));
        },
      );
      req.on('error', fail);
      req.end(form);
    });
    // Read whole: the stand-in's own check of the form answers (its fields are missing).
    expect(taken.status).toBe(200);
    expect(JSON.parse(taken.body)).toMatchObject({ error_code: 10001 });
    const refused = await send(url, path, { method: 'POST', announce: SIM_UPLOAD_MAX_BYTES + 1, bodyBytes: 2 * MAX_REQUEST_BODY_BYTES });
    expect(refused.status).toBe(413);
  });
});
