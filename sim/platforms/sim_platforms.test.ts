/*
 * Starts a real loopback server for each case and drives it with plain HTTP requests, so routing,
 * faults and control requests are tested as another process would meet them. An echo module gives
 * answers that reveal what reached it, and a small client collects status, body and headers
 * without following redirects. The running server sits in a shared variable so that it is closed
 * after the test even when an expectation fails. The rate case runs two servers of its own and
 * closes them itself.
 */
import http from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { SimPlatforms, type SimPlatformModule } from './sim_platforms';

function echoModule(): SimPlatformModule & { said: string[] } {
  const said: string[] = [];
  return {
    name: 'echo',
    prefix: '/echo',
    said,
    routes: (ctx) => [
      { method: 'GET', path: '/me', handle: (req) => ({ json: { q: req.query.get('q'), base: ctx.prefixUrl('/echo') } }) },
      { method: 'POST', path: '/form', handle: (req) => ({ json: { code: req.form().get('code') } }) },
      { method: 'GET', path: /^\/videos\/(\d+)$/, handle: (_req, m) => ({ text: `video ${m?.[1]}` }) },
      { method: 'GET', path: '/go', handle: () => ({ redirect: 'app://back?code=1' }) },
    ],
    // Records the command with its arguments as JSON, so a test can see exactly what came through:
    // "deny" with {n: 1} becomes 'deny:{"n":1}'.
    script: (command, args) => {
      said.push(`${command}:${JSON.stringify(args)}`);
      return { done: command };
    },
    appSettings: (ctx) => ({ echoBaseUrl: ctx.prefixUrl('/echo') }),
  };
}

interface Answer {
  status: number;
  body: string;
  headers: http.IncomingHttpHeaders;
}

/**
 * Connects to the address in `base` whatever `host` says; `host` replaces only the Host header,
 * which lets a test pose as a request meant for another site. A connection that ends without an
 * answer rejects the promise.
 */
function request(base: string, method: string, path: string, body?: string, host?: string): Promise<Answer> {
  return new Promise((ok, fail) => {
    const url = new URL(path, base);
    const req = http.request(
      { host: url.hostname, port: url.port, path: url.pathname + url.search, method, headers: host ? { host } : {} },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => ok({ status: res.statusCode ?? 0, body: text, headers: res.headers }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

let sim: SimPlatforms | null = null;
// A test that closes its server itself sets `sim` to null, and the optional call then does
// nothing.
afterEach(async () => {
  await sim?.close();
  sim = null;
});

describe('SimPlatforms', () => {
  it('routes to the module under its prefix and counts requests by full path', async () => {
    const module = echoModule();
    sim = await SimPlatforms.start({ modules: [module] });
    const cases: Array<[string, string, string | undefined, number, string]> = [
      ['GET', '/echo/me?q=1', undefined, 200, `{"q":"1","base":"${sim.baseUrl}/echo"}`],
      ['POST', '/echo/form', 'code=abc&x=1', 200, '{"code":"abc"}'],
      ['GET', '/echo/videos/42', undefined, 200, 'video 42'],
      ['GET', '/echo/nothing', undefined, 404, '{"error":"not_found"}'],
      ['GET', '/other/me', undefined, 404, '{"error":"not_found"}'],
    ];
    for (const [method, path, body, status, text] of cases) {
      const answer = await request(sim.baseUrl, method, path, body);
      // The path is compared along with the answer so that a failure names the case it belongs to.
      expect([path, answer.status, answer.body]).toEqual([path, status, text]);
    }
    const go = await request(sim.baseUrl, 'GET', '/echo/go');
    expect([go.status, go.headers.location]).toEqual([302, 'app://back?code=1']);
    expect(sim.requestCount('/echo/me')).toBe(1);
    expect(sim.requestCounts()).toMatchObject({ '/echo/form': 1, '/echo/nothing': 1, '/other/me': 1 });
    expect(sim.appSettings()).toEqual({ echoBaseUrl: `${sim.baseUrl}/echo` });
  });

  it('applies faults by path: status, a limited number of times, drops and delays', async () => {
    sim = await SimPlatforms.start({ modules: [echoModule()] });
    sim.setFault('/echo/me', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await request(sim.baseUrl, 'GET', '/echo/me')).status);
    // With times 2 the fault's counter goes 2, 1, 0; at 0 it is passed over, so the third request
    // reaches the module.
    expect(statuses).toEqual([500, 500, 200]);

    sim.setFault(/^\/echo\/videos\//, { drop: true });
    await expect(request(sim.baseUrl, 'GET', '/echo/videos/1')).rejects.toThrow();
    // A fault is found again by the text of its pattern, so a second, equal expression clears the
    // first although it is another object.
    sim.setFault(/^\/echo\/videos\//, null);
    expect((await request(sim.baseUrl, 'GET', '/echo/videos/1')).status).toBe(200);
    // Two, because the dropped request was counted as well: counting comes before the fault is
    // taken.
    expect(sim.requestCount('/echo/videos/1')).toBe(2);
  });

  it('applies a fault with a rate to about that share of requests, repeatably for a seed', async () => {
    const run = async (): Promise<number[]> => {
      const s = await SimPlatforms.start({ modules: [echoModule()], seed: 7 });
      s.setFault('/echo/me', { status: 503, rate: 0.2 });
      const out: number[] = [];
      for (let i = 0; i < 100; i++) out.push((await request(s.baseUrl, 'GET', '/echo/me')).status);
      await s.close();
      return out;
    };
    const first = await run();
    const failed = first.filter((s) => s === 503).length;
    // A rate of 0.2 over 100 requests should fail about 20. The bounds are wide because the exact
    // number depends on the seed; the exact sequence is checked by the second run.
    expect(failed).toBeGreaterThan(5);
    expect(failed).toBeLessThan(40);
    expect(await run()).toEqual(first);
  });

  it('holds a stalled request until the server closes', async () => {
    sim = await SimPlatforms.start({ modules: [echoModule()] });
    sim.setFault('/echo/me', { stall: true });
    const pending = request(sim.baseUrl, 'GET', '/echo/me');
    let settled = false;
    // Handling both outcomes here also keeps the later rejection from being reported as unhandled.
    void pending.then(
      () => (settled = true),
      () => (settled = true),
    );
    await new Promise((ok) => setTimeout(ok, 100));
    expect(settled).toBe(false);
    // Closing destroys the open sockets, which is what finally rejects the stalled request.
    await sim.close();
    sim = null;
    await expect(pending).rejects.toThrow();
  });

  it('takes the same script, fault and count requests over HTTP, and refuses another Host', async () => {
    const module = echoModule();
    sim = await SimPlatforms.start({ modules: [module] });
    const scripted = await request(sim.baseUrl, 'POST', '/_sim/script', JSON.stringify({ module: 'echo', command: 'deny', args: { n: 1 } }));
    expect(JSON.parse(scripted.body)).toEqual({ result: { done: 'deny' } });
    expect(module.said).toEqual(['deny:{"n":1}']);

    await request(sim.baseUrl, 'POST', '/_sim/fault', JSON.stringify({ path: '^/echo/', regex: true, fault: { status: 401 } }));
    expect((await request(sim.baseUrl, 'GET', '/echo/me')).status).toBe(401);
    await request(sim.baseUrl, 'POST', '/_sim/fault', JSON.stringify({ path: '^/echo/', regex: true, fault: null }));
    expect((await request(sim.baseUrl, 'GET', '/echo/me')).status).toBe(200);

    const counts = JSON.parse((await request(sim.baseUrl, 'GET', '/_sim/counts')).body) as { counts: Record<string, number> };
    // Just the two "/echo/me" requests appear, the faulted 401 included; "/_sim/" requests are
    // answered before the counting.
    expect(counts.counts).toEqual({ '/echo/me': 2 });
    const unknown = await request(sim.baseUrl, 'POST', '/_sim/script', JSON.stringify({ module: 'none', command: 'x' }));
    expect(unknown.status).toBe(400);
    expect((await request(sim.baseUrl, 'GET', '/echo/me', undefined, 'example.invalid')).status).toBe(421);
  });
});
