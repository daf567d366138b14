// Bilibili request signing: 10,000 requests signed by BilibiliSigningInterceptor (MD5 and
// HMAC-SHA256 in the page's own code) against node's createHash/createHmac over the same texts
// in the same run. The node side takes each signed request's own time, nonce and body, so both
// sides hash the same bytes, and every signature is compared. No network.
import { createHash, createHmac } from 'node:crypto';
import type { RequestOptions } from '../src/api/http_client';
import {
  bilibiliSignedHeaders,
  bilibiliTextToSign,
  BilibiliSigningInterceptor,
  signedBodyText,
} from '../src/live/platforms/bilibili/bilibili_signing_interceptor';

const REQUESTS = 10_000;
const WARM_UP = 1_000;
const CLIENT_ID = '0123456789abcdef';
const SECRET = 'fedcba9876543210fedcba9876543210';
const AIM_RATIO = 5;

/** Request i: no body, a map, or a text, so all three forms are hashed. */
function request(i: number): RequestOptions {
  const data =
    i % 3 === 0
      ? undefined
      : i % 3 === 1
        ? { room_id: i, title: `直播 ${i}`, tags: ['a', 'b'] }
        : `{"seq":${i}}`;
  return {
    method: data === undefined ? 'GET' : 'POST',
    baseUrl: '',
    path: 'http://127.0.0.1:9/arcopen/fn/user/account/info',
    queryParameters: {},
    headers: {},
    data,
    responseType: 'json',
    connectTimeoutMs: 0,
    receiveTimeoutMs: 0,
    extra: {},
  };
}

function nodeSignature(req: RequestOptions, nonce: string, timestamp: string): string {
  const md5 = createHash('md5').update(signedBodyText(req.data), 'utf8').digest('hex');
  const text = bilibiliTextToSign(bilibiliSignedHeaders(CLIENT_ID, md5, nonce, timestamp));
  return createHmac('sha256', SECRET).update(text, 'utf8').digest('hex');
}

export async function runBiliSignBench(): Promise<void> {
  const interceptor = new BilibiliSigningInterceptor(CLIENT_ID, SECRET, 'bench-access-token');
  const requests = Array.from({ length: REQUESTS }, (_, i) => request(i));
  for (let i = 0; i < WARM_UP; i++) interceptor.onRequest(requests[i]!);

  const signed: Record<string, string>[] = new Array(REQUESTS);
  const t0 = performance.now();
  for (let i = 0; i < REQUESTS; i++) signed[i] = interceptor.onRequest(requests[i]!).headers;
  const pageMs = performance.now() - t0;

  for (let i = 0; i < WARM_UP; i++) {
    const h = signed[i]!;
    nodeSignature(requests[i]!, h['x-bili-signature-nonce']!, h['x-bili-timestamp']!);
  }
  const node: string[] = new Array(REQUESTS);
  const t1 = performance.now();
  for (let i = 0; i < REQUESTS; i++) {
    const h = signed[i]!;
    node[i] = nodeSignature(requests[i]!, h['x-bili-signature-nonce']!, h['x-bili-timestamp']!);
  }
  const nodeMs = performance.now() - t1;

  let mismatches = 0;
  for (let i = 0; i < REQUESTS; i++) if (signed[i]!['Authorization'] !== node[i]) mismatches++;
  const nonces = new Set(signed.map((h) => h['x-bili-signature-nonce'])).size;
  const ratio = pageMs / nodeMs;
  console.log('bench/bili_sign');
  console.log(
    `  ${REQUESTS} signed requests: interceptor ${pageMs.toFixed(1)} ms, node crypto ${nodeMs.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (aim <= ${AIM_RATIO})`,
  );
  console.log(
    `  signatures equal to node's: ${REQUESTS - mismatches}/${REQUESTS}; distinct nonces ${nonces}/${REQUESTS} (aim all, all)`,
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await runBiliSignBench();
