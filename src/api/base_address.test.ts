import { createServer } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startApiTestEnv, type ApiTestEnv } from '../../sim/api/app_test_env';
import { AppLogger, LogLevel, type LogRecord } from '../core/logging';
import { ApiClient } from './api_client';
import { baseUrlForHost } from './ip_location';
import { apiSettingsFrom, AppEnv, AppRegion, enumText, firmwareBaseUrl, BodyType } from './api_settings';

let env: ApiTestEnv | null = null;
let records: LogRecord[] = [];

afterEach(async () => {
  await env?.close();
  env = null;
  AppLogger.instance.setPrinter(null);
});

async function start(
  app: Record<string, unknown>,
  sim: NonNullable<Parameters<typeof startApiTestEnv>[0]>['sim'] = {},
): Promise<ApiTestEnv> {
  records = [];
  env = await startApiTestEnv({ app, sim });
  AppLogger.instance.setPrinter((r) => records.push(r));
  return env;
}

/** A loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as { port: number }).port;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

const fixed = {
  apiDevBaseUrl: 'http://127.0.0.1:9/dev/',
  apiTestBaseUrl: 'http://127.0.0.1:9/test/',
  apiChinaBaseUrl: 'http://127.0.0.1:9/cn/',
};

describe('the base address', () => {
  it.each([
    ['dev', 'us', fixed.apiDevBaseUrl],
    ['dev', 'cn', fixed.apiDevBaseUrl],
    ['test', 'us', fixed.apiTestBaseUrl],
    ['test', 'cn', fixed.apiTestBaseUrl],
    ['prd', 'cn', fixed.apiChinaBaseUrl],
  ])('env %s, region %s: %s, without a region lookup', async (apiEnv, apiRegion, expected) => {
    const e = await start({ ...fixed, apiEnv, apiRegion });
    expect(await ApiClient.instance.resolveBaseUrl()).toBe(expected);
    expect((await ApiClient.instance.accountApi()).baseUrl).toBe(expected);
    expect(e.sim.signedCalls).toEqual([]);
  });

  it('prd outside China: the host the region hub names, looked up once and kept', async () => {
    const e = await start(
      { apiEnv: 'prd', apiRegion: 'us', apiAsiaBaseUrl: 'http://127.0.0.1:9/asia/' },
      { regionHost: 'api-eu.lumora.test:8443' },
    );
    const client = ApiClient.instance;
    expect((await client.accountApi()).baseUrl).toBe('http://api-eu.lumora.test:8443/');
    expect((await client.activityApi()).baseUrl).toBe('http://api-eu.lumora.test:8443/');
    expect(e.sim.signedCalls).toHaveLength(1);
    expect(client.ipLocation).toEqual({
      ip: '127.0.0.1',
      country: 'Loopback',
      countryCode: 'ZZ',
      host: 'api-eu.lumora.test:8443',
    });
    expect(
      records.some(
        (r) => r.level === LogLevel.debug && r.message.startsWith('Ip Location : {"ip":"127.0.0.1"'),
      ),
    ).toBe(true);
  });

  it('hub unreachable: logs the error, uses the Asia address, and the next client looks up again', async () => {
    const asia = 'http://127.0.0.1:9/asia/';
    await start({
      apiEnv: 'prd',
      apiRegion: 'us',
      apiAsiaBaseUrl: asia,
      regionHubUrl: `http://127.0.0.1:${await closedPort()}`,
    });
    const client = ApiClient.instance;
    expect((await client.accountApi()).baseUrl).toBe(asia);
    expect((await client.activityApi()).baseUrl).toBe(asia);
    const errors = records.filter(
      (r) => r.level === LogLevel.error && r.message.startsWith('Ip Location error, pre ip location:'),
    );
    expect(errors).toHaveLength(2);
    expect(errors[0]!.message).toBe('Ip Location error, pre ip location:null');
    expect(client.ipLocation).toBeNull();
  });

  it.each([
    ['an empty host', ''],
    ['a full address with a query', 'https://api.lumora.test/?region=eu'],
    ['a full address with credentials', 'https://user:pw@api.lumora.test/'],
    ['another scheme', 'ftp://api.lumora.test/'],
    ['a path', 'api.lumora.test/v1'],
    ['credentials', 'user:pw@api.lumora.test'],
    ['a blank', 'api lumora.test'],
    ['a bad port', 'api.lumora.test:99999'],
  ])('a region reply with %s: the Asia address, and no further lookup', async (_what, regionHost) => {
    const asia = 'http://127.0.0.1:9/asia/';
    const e = await start({ apiEnv: 'prd', apiRegion: 'us', apiAsiaBaseUrl: asia }, { regionHost });
    expect((await ApiClient.instance.accountApi()).baseUrl).toBe(asia);
    expect((await ApiClient.instance.feedbackApi()).baseUrl).toBe(asia);
    expect(e.sim.signedCalls).toHaveLength(1);
    const line = `Ip Location host is not a base address or a bare host, using the fallback: ${JSON.stringify(regionHost)}`;
    const refused = records.filter((r) => String(r.message).includes('Ip Location host is not'));
    expect(refused.map((r) => [r.level, String(r.message).endsWith(line)])).toEqual(
      regionHost === '' ? [] : [[LogLevel.error, true]],
    );
  });

  it.each([
    ['a full address', 'https://api-eu.lumora.test/', 'https://api-eu.lumora.test/'],
    ['a full address without its "/"', 'http://127.0.0.1:9/eu', 'http://127.0.0.1:9/eu/'],
  ])('a region reply with %s: that address for every client', async (_what, regionHost, want) => {
    const e = await start({ apiEnv: 'prd', apiRegion: 'us' }, { regionHost });
    expect((await ApiClient.instance.accountApi()).baseUrl).toBe(want);
    expect((await ApiClient.instance.feedbackApi()).baseUrl).toBe(want);
    expect(e.sim.signedCalls).toHaveLength(1);
    expect(records.filter((r) => r.level === LogLevel.error)).toEqual([]);
  });

  it('a region reply without data: the Asia address now, and the next client looks up again', async () => {
    const asia = 'http://127.0.0.1:9/asia/';
    const e = await start({ apiEnv: 'prd', apiRegion: 'us', apiAsiaBaseUrl: asia });
    e.sim.failNext('ip2location', {
      httpStatus: 200,
      body: '{"code":1,"msg":"busy"}',
      contentType: 'application/json',
    });
    expect((await ApiClient.instance.accountApi()).baseUrl).toBe(asia);
    expect(records.some((r) => r.message === 'Ip Location : null')).toBe(true);
    // The hub answers now, but the account client keeps the address it was created with.
    expect((await ApiClient.instance.logReportApi()).baseUrl).toBe(e.sim.url);
    expect((await ApiClient.instance.accountApi()).baseUrl).toBe(asia);
    expect(e.sim.signedCalls).toHaveLength(2);
  });

  it('the region check is signed with the region key and the hub accepts it', async () => {
    const e = await start({ apiEnv: 'prd', apiRegion: 'us' });
    const reply = await ApiClient.instance.fetchIpLocation();
    expect(reply.code).toBe(0);
    expect(Object.keys(e.sim.signedCalls[0]!.body as object)).toEqual(['content', 'timestamp', 'signature']);
    expect(e.sim.signedCalls[0]!.path).toBe('/ip2location/api/v1/ip/check');
  });
});

describe('settings', () => {
  const config = (values: Record<string, string>) => ({
    values,
    text: (k: string) => values[k] ?? null,
    number: () => null,
    flag: () => null,
  });

  it('defaults to prd and us, and picks the firmware address by environment', () => {
    const s = apiSettingsFrom(
      config({ firmwareTestUrl: 'http://fw-test/', firmwareProdUrl: 'http://fw/api/' }),
    );
    expect([s.env, s.region]).toEqual([AppEnv.prd, AppRegion.us]);
    expect(firmwareBaseUrl(s)).toBe('http://fw/api');
    expect(firmwareBaseUrl({ ...s, env: AppEnv.dev })).toBe('http://fw-test');
    expect(firmwareBaseUrl({ ...s, env: AppEnv.test })).toBe('http://fw-test');
    expect(s.asiaBaseUrl.endsWith('/')).toBe(true);
  });

  it('refuses an unknown environment or region', () => {
    expect(() => apiSettingsFrom(config({ apiEnv: 'staging' }))).toThrow(/apiEnv/);
    expect(() => apiSettingsFrom(config({ apiRegion: 'eu' }))).toThrow(/apiRegion/);
  });

  it('names its members as the enumeration and member', () => {
    expect([enumText(AppEnv.prd), enumText(AppRegion.cn), enumText(BodyType.firmware)]).toEqual([
      'AppEnv.prd',
      'AppRegion.cn',
      'BodyType.firmware',
    ]);
  });

  it('takes a bare host with the scheme of the fallback address', () => {
    expect(baseUrlForHost('api.lumora.test', 'https://asia.lumora.test/')).toBe('https://api.lumora.test/');
    expect(baseUrlForHost('10.1.2.3:8080', 'http://asia/')).toBe('http://10.1.2.3:8080/');
    expect(baseUrlForHost('api.lumora.test?x=1', 'https://asia/')).toBeNull();
  });

  it.each([
    ['https://api-eu.example/', 'https://api-eu.example/'],
    ['https://api-eu.example', 'https://api-eu.example/'],
    ['http://10.1.2.3:8080/v2', 'http://10.1.2.3:8080/v2/'],
    ['HTTPS://api-eu.example/app/', 'HTTPS://api-eu.example/app/'],
    ['https://user:secret@api-eu.example/', null],
    ['https://@api-eu.example/', null],
    ['https://api-eu.example/?region=eu', null],
    ['https://api-eu.example/?', null],
    ['https://api-eu.example/#top', null],
    ['ftp://api-eu.example/', null],
    ['javascript://api-eu.example/', null],
    ['https:///path', null],
    ['https://api eu.example/', null],
    ['https://api-eu.example\\evil/', null],
    [' https://api-eu.example/', null],
  ])('takes the base address %j as %j', (host, want) => {
    expect(baseUrlForHost(host, 'https://asia/')).toBe(want);
  });
});
