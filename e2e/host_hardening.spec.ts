/*
 * Starts a separate real host process for each test and checks it from outside. The first test
 * works through the page's bridge and compares the order in which two overlapping calls settle.
 * The second sends a raw HTTP request and looks at the status and body. Both release in a finally
 * block, stopping the host and waiting for its exit before its data directory is removed.
 */
import { request as httpRequest } from 'node:http';
import { expect } from '@playwright/test';
import { test } from './axe_scan';
import { makeDataDir, startHostProcess } from './host_fixture';

type BridgeHandle = { call(channel: string, method: string, args?: unknown): Promise<unknown> };

test('the host process runs SQLite off its thread: a long query is interrupted while the page keeps its answers', async ({
  page,
}) => {
  const data = makeDataDir();
  const host = await startHostProcess(data.dir, ['--sqlite-timeout-ms', '1500']);
  try {
    await page.goto(host.url);
    await page.waitForFunction(
      () => (window as unknown as { __lumoraBridge?: unknown }).__lumoraBridge !== undefined,
    );
    const outcome = await page.evaluate(async () => {
      const b = (window as unknown as { __lumoraBridge: BridgeHandle }).__lumoraBridge;
      const db = (await b.call('lumora.platform/sqlite', 'open', { name: 'e2e.db' })) as { handle: number };
      const first = await b.call('lumora.platform/sqlite', 'queryFirst', {
        handle: db.handle,
        sql: 'SELECT 40 + 2 AS n',
      });
      const events: string[] = [];
      // The recursion has no end condition, so only the time limit can finish this query. Both
      // outcomes become plain values, so the rejection is already handled while other calls are
      // awaited.
      const long = b
        .call('lumora.platform/sqlite', 'query', {
          handle: db.handle,
          sql: 'WITH RECURSIVE c(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM c) SELECT count(*) FROM c',
        })
        .then(
          () => 'finished',
          (e: { code?: string }) => {
            events.push('interrupted');
            return e.code;
          },
        );
      // 200 ms lets the query get going and is far below its 1500 ms limit. A host blocked by the
      // query would answer prefs only after the interrupt, which would swap the two events.
      await new Promise((r) => setTimeout(r, 200));
      await b.call('lumora.platform/prefs', 'load');
      events.push('prefs answered');
      const code = await long;
      // The same handle is used again: the interrupt must end the statement but leave the database
      // open.
      const again = await b.call('lumora.platform/sqlite', 'queryFirst', {
        handle: db.handle,
        sql: 'SELECT 7 AS n',
      });
      return { first, code, events, again };
    });
    expect(outcome).toEqual({
      first: { n: 42 },
      code: 'SQLITE_INTERRUPT',
      events: ['prefs answered', 'interrupted'],
      again: { n: 7 },
    });
  } finally {
    await host.stop();
    data.remove();
  }
});

test('the host process answers a foreign Host name with 421 and no token', async () => {
  const data = makeDataDir();
  const host = await startHostProcess(data.dir);
  try {
    const port = Number(new URL(host.url).port);
    // Node's own client is used because page scripts may not set the Host header. The connection
    // goes to loopback while the header names another host.
    const answer = await new Promise<{ status: number; body: string }>((ok, fail) =>
      httpRequest(
        { host: '127.0.0.1', port, path: '/', headers: { host: `attacker.test:${port}` } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => ok({ status: res.statusCode!, body }));
        },
      )
        .on('error', fail)
        .end(),
    );
    expect(answer.status).toBe(421);
    expect(answer.body).not.toContain('lumora-bridge-token');
  } finally {
    await host.stop();
    data.remove();
  }
});
