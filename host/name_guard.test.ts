// The name guard of the test hosts: loopback names resolve, every other name is refused at once
// (no query leaves the machine) and fails the holder's check.
import dns from 'node:dns';
import http from 'node:http';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardNameLookups, isLoopbackName, type NameGuard } from './name_guard';
import { createTestHost } from './testing';
import { HTTP_CHANNEL } from '../src/platform/io/http';

const lookup = (name: string) =>
  new Promise<string>((resolve, reject) =>
    dns.lookup(name, { family: 4 }, (error, address) => (error ? reject(error) : resolve(address))),
  );

describe('the name guard', () => {
  const held: NameGuard[] = [];
  // Runs after a failed test too, so no replaced lookup leaks into the next one. Releasing a guard
  // twice does nothing, so tests may also release theirs themselves.
  afterEach(() => {
    for (const g of held.splice(0)) g.release();
    vi.restoreAllMocks();
  });
  const hold = () => {
    const g = guardNameLookups();
    held.push(g);
    return g;
  };

  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['::1', true],
    ['10.0.0.2', true],
    ['api-asia.lumora.korvane.example', false],
    ['accounts.google.com', false],
    ['localhost.example', false],
  ])('%s is a loopback name: %s', (name, loopback) => {
    expect(isLoopbackName(name)).toBe(loopback);
  });

  it('refuses a foreign name by callback, by promise and for a socket connect, and the check names it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const guard = hold();
    expect(await lookup('localhost')).toBe('127.0.0.1');
    await expect(lookup('api-asia.lumora.korvane.example')).rejects.toMatchObject({ code: 'ENOTFOUND' });
    await expect(dns.promises.lookup('region.lumora.korvane.example')).rejects.toMatchObject({ code: 'ENOTFOUND' });
    // Resolves on either outcome: an answer becomes an error without a code, which fails the
    // ENOTFOUND check below instead of hanging.
    const connect = await new Promise<NodeJS.ErrnoException>((resolve) =>
      http.get('http://update.googleapis.com/', () => resolve(new Error('answered'))).on('error', resolve),
    );
    expect(connect.code).toBe('ENOTFOUND');
    expect(guard.refused).toEqual([
      'api-asia.lumora.korvane.example',
      'region.lumora.korvane.example',
      'update.googleapis.com',
    ]);
    expect(() => guard.check('the test host')).toThrow(
      'the test host was asked to resolve "api-asia.lumora.korvane.example", "region.lumora.korvane.example", "update.googleapis.com"',
    );
    // Said loudly, once per name.
    await expect(lookup('api-asia.lumora.korvane.example')).rejects.toThrow();
    // Four refusals give three lines, since the repeated name was already announced.
    expect(vi.mocked(console.error).mock.calls.map((c) => String(c[0]))).toHaveLength(3);
  });

  it('lets the lookups go once the last guard is released', () => {
    const before = dns.lookup;
    const outer = hold();
    const inner = hold();
    // One holder remains, so the replacement stays; releasing the outer guard empties the set and
    // puts back the very function saved at install.
    inner.release();
    expect(dns.lookup).not.toBe(before);
    outer.release();
    expect(dns.lookup).toBe(before);
  });

  it("fails a test host's close when the host was asked for a foreign name", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const host = await createTestHost();
    const answer = host.client.call(HTTP_CHANNEL, 'request', {
      id: 1,
      method: 'GET',
      url: 'https://api-asia.lumora.korvane.example/v1/ping',
      connectTimeoutMs: 2000,
    });
    // Waiting for the rejection first ensures the name has been refused and noted before the host
    // closes.
    await expect(answer).rejects.toBeTruthy();
    await expect(host.close()).rejects.toThrow(/the test host was asked to resolve "api-asia\.lumora\.korvane\.example"/);
  });
});
