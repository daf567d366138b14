// The host's Douyin SDK stand-in against the Douyin platform stand-in, driven through the app's
// own client of the bridge: initialisation, login, account, the start dialog's outcomes as events,
// the platform's own ends of a room, and a restart that keeps the login but not the initialisation.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DouyinBroadcastEvent } from '../../src/live/platforms/douyin/douyin_broadcast_event';
import { DouyinBroadcastSDKService } from '../../src/live/platforms/douyin/douyin_broadcast_sdk_service';
import { douyinPlatform, DOUYIN_SIM_APP_ID, DOUYIN_SIM_NICKNAME } from '../../sim/platforms/douyin';
import { SimPlatforms } from '../../sim/platforms/sim_platforms';
import { CONFIG_CHANNEL, type AppConfig } from '../../src/platform/io/app_config';
import { createTestHost, type TestHost } from '../testing';

/**
 * Shared by all hosts of one test, so a second tab or a restarted host meets the same platform
 * with the state it already has.
 */
let sim: SimPlatforms | null = null;
const hosts: TestHost[] = [];

afterEach(async () => {
  // splice(0) empties the list as it hands the hosts over, so none is closed twice. Hosts close
  // before the platform they talk to.
  for (const h of hosts.splice(0)) await h.close();
  await sim?.close();
  sim = null;
});

async function rig(dataDir?: string) {
  sim ??= await SimPlatforms.start({ modules: [douyinPlatform()] });
  const host = await createTestHost({ dataDir, settings: { extra: { app: sim.appSettings() } } });
  hosts.push(host);
  // Answers the app id alone and null for every other key, which is all these tests supply to the
  // client.
  const config = { text: (key: string) => (key === 'douyinAppId' ? DOUYIN_SIM_APP_ID : null) } as AppConfig;
  const service = new DouyinBroadcastSDKService(() => host.client, async () => config);
  const events: DouyinBroadcastEvent[] = [];
  service.events.listen({ onEvent: (e) => events.push(e) });
  // Polls up to 200 times at 10 ms, about two seconds, then fails with the types that did arrive.
  // It searches everything recorded so far, so waiting twice for one type returns the first event
  // again.
  const next = async (type: string) => {
    for (let i = 0; i < 200; i++) {
      const found = events.find((e) => e.type === type);
      if (found) return found;
      await new Promise((ok) => setTimeout(ok, 10));
    }
    throw new Error(`no ${type} event; got ${events.map((e) => e.type).join(', ')}`);
  };
  return { host, service, events, next, script: (command: string, args?: unknown) => sim!.script('douyin', command, args) };
}

/**
 * The order matters: a login before init is answered with NOT_READY.
 */
async function loggedIn() {
  const r = await rig();
  expect(await r.service.init('Lumora')).toBe(true);
  expect(await r.service.login()).toBeNull();
  return r;
}

describe('the Douyin SDK stand-in', () => {
  it('is not ready before init, logs in with the consent and names the account', async () => {
    const r = await rig();
    expect(await r.service.isBroadcastReady()).toBe(false);
    expect(await r.service.login()).toBe('NOT_READY');
    expect(await r.service.init('Lumora')).toBe(true);
    expect(await r.service.login()).toBeNull();
    expect((await r.service.fetchAccountInfo())?.['nickName']).toBe(DOUYIN_SIM_NICKNAME);
    expect(await r.service.isAuthorized()).toBe(true);
  });

  it.each([
    ['the Douyin app is missing', () => sim!.script('douyin', 'installed', { value: false }), false],
    ['the app id is another', null, false],
  ])('init answers false when %s', async (_name, set, expected) => {
    const r = await rig();
    // Runs only after rig(), because the callback reads the platform variable that rig() fills.
    set?.();
    const config = { text: () => '1111111' } as unknown as AppConfig;
    // The row without a callback instead gets a second service on the same client, whose config
    // gives an app id the platform does not know.
    const service = set ? r.service : new DouyinBroadcastSDKService(() => r.host.client, async () => config);
    expect(await service.init('Lumora')).toBe(expected);
  });

  it.each([
    ['refuse', 'LOGIN_FAILED'],
    ['cancel', 'USER_CANCELLED'],
  ])('a login the user answers with %s gives %s', async (consent, code) => {
    const r = await rig();
    await r.service.init('Lumora');
    // The user's answer is scripted before the login, which then meets it at once.
    r.script('consent', { value: consent });
    expect(await r.service.login()).toBe(code);
  });

  it('a start pushes to an address of the platform; the platform closing the room is reported', async () => {
    const r = await loggedIn();
    expect(await r.service.startBroadcastWithDialog()).toBeNull();
    const created = await r.next('broadcastCreated');
    // The pattern accepts two forms of push address, both on the loopback host.
    expect(created.dataText('rtmpPushUrl')).toMatch(/^rtmp:\/\/127\.0\.0\.1:\d+\/live\/lumora-|^rtmp:\/\/127\.0\.0\.1:1\/live\/dy-key-/);
    r.script('resumeRoom', { newAddress: true });
    // A resume with a new address must carry it in the event, otherwise the app would go on
    // pushing to the old one.
    expect((await r.next('broadcastResumed')).dataText('pushUrl')).not.toBe(created.dataText('rtmpPushUrl'));
    r.script('closeRoom');
    await r.next('broadcastClosed');
  });

  it('a cancelled start dialog and a failed room are reported; an unauthorised failure ends the login', async () => {
    const r = await loggedIn();
    r.script('dialog', { value: 'cancel' });
    await r.service.startBroadcastWithDialog();
    // The cancel is checked as an event; the answer of the start call itself is not looked at
    // here.
    await r.next('broadcastCancelled');
    r.script('dialog', { value: 'accept' });
    // Starting again on the same login shows that a cancelled dialog leaves nothing behind that
    // blocks the next start.
    await r.service.startBroadcastWithDialog();
    await r.next('broadcastCreated');
    r.script('failRoom', { code: 2190008, message: 'authorisation revoked', unauthorized: true });
    const error = await r.next('broadcastError');
    expect([error.code, error.message, error.isUnauthorized]).toEqual([2190008, 'authorisation revoked', true]);
    expect(await r.service.isAuthorized()).toBe(false);
    // The code is NOT_AUTHORIZED rather than NOT_READY: the failure ended the login but not the
    // initialisation.
    expect(await r.service.startBroadcastWithDialog()).toBe('NOT_AUTHORIZED');
  });

  it('two start dialogs open at once both answer, and the room of the last one is reported', async () => {
    const r = await loggedIn();
    // Both calls are under way before either is awaited, so a second dialog must not leave the
    // first one unanswered.
    expect(await Promise.all([r.service.startBroadcastWithDialog(), r.service.startBroadcastWithDialog()])).toEqual([null, null]);
    await r.next('broadcastCreated');
  });

  it("keeps a room to the tab that opened it: another tab neither hears its push address nor ends it, nor sees the client secret", async () => {
    const r = await loggedIn();
    const config = { text: (key: string) => (key === 'douyinAppId' ? DOUYIN_SIM_APP_ID : null) } as AppConfig;
    // A second connection to the same host plays the other tab; it has its own session but shares
    // the host's login.
    const otherClient = r.host.connect();
    const other = new DouyinBroadcastSDKService(() => otherClient, async () => config);
    const heard: DouyinBroadcastEvent[] = [];
    other.events.listen({ onEvent: (e) => heard.push(e) });
    expect(await other.init('Lumora')).toBe(true);
    // True without a login of its own, since the first tab has already logged in.
    expect(await other.isAuthorized()).toBe(true);
    expect(await r.service.startBroadcastWithDialog()).toBeNull();
    await r.next('broadcastCreated');
    // The other tab's stop is no stop of this room: the platform still resumes it for its own tab.
    await other.turnOffBroadcast();
    r.script('resumeRoom', { newAddress: true });
    // Waiting for this event first also gives a wrongly shared one time to arrive, so the empty
    // list below means more.
    await r.next('broadcastResumed');
    expect(heard).toEqual([]);
    await r.service.turnOffBroadcast();
    // The page is given every app setting but the one only the stand-in signs with.
    const { values } = await r.host.client.call<{ values: Record<string, unknown> }>(CONFIG_CHANNEL, 'get');
    // The key's presence shows that the settings really were delivered, so the missing secret is
    // not just an empty answer.
    expect(values).toHaveProperty('douyinClientKey');
    expect(values).not.toHaveProperty('douyinClientSecret');
    otherClient.close();
  });

  it('a start dialog the platform fails answers with its code', async () => {
    const r = await loggedIn();
    r.script('dialog', { value: 'fail' });
    // The platform's code arrives as text, in the same place as the named codes.
    expect(await r.service.startBroadcastWithDialog()).toBe('4001');
  });

  it('keeps its login across a restart, but has to be initialised again', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'lumora-douyin-'));
    const first = await rig(dataDir);
    await first.service.init('Lumora');
    expect(await first.service.login()).toBeNull();
    await first.host.close();
    // Already closed above, so it is taken off the list to keep afterEach from closing it again.
    hosts.splice(hosts.indexOf(first.host), 1);
    // Same data directory, same platform: what the new host knows beyond its settings must come
    // from disk.
    const again = await rig(dataDir);
    expect(await again.service.isBroadcastReady()).toBe(false);
    expect(await again.service.startBroadcastWithDialog()).toBe('NOT_READY');
    expect(await again.service.init('Lumora')).toBe(true);
    // No login happens on this host; init alone brings the stored one back into use.
    expect(await again.service.isAuthorized()).toBe(true);
    expect(await again.service.startBroadcastWithDialog()).toBeNull();
    await again.next('broadcastCreated');
    // The host is closed before its data directory is removed, so it does not lose its files while
    // running.
    await again.host.close();
    hosts.splice(hosts.indexOf(again.host), 1);
    rmSync(dataDir, { recursive: true, force: true });
  });
});
