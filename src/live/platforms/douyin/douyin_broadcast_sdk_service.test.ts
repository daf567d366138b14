// The app's side of the Douyin broadcast bridge against a scripted host: what each operation
// answers for each host answer, what it invokes, and the shared event stream.
import { describe, expect, it } from 'vitest';
import type { BridgeClient, ChannelListener } from '../../../platform/bridge/client';
import { BridgeError } from '../../../platform/bridge/protocol';
import type { AppConfig } from '../../../platform/io/app_config';
import { DouyinBroadcastEvent } from './douyin_broadcast_event';
import { DOUYIN_BROADCAST_CHANNEL, DOUYIN_BROADCAST_EVENTS_CHANNEL } from './douyin_broadcast_channel';
import { DouyinBroadcastSDKService } from './douyin_broadcast_sdk_service';

/**
 * A union with unknown is just unknown to the compiler, so the throwing form is documentation here
 * and is told apart at run time by its "throws" key.
 */
type Answer = unknown | { throws: unknown };

/** A host whose methods answer from a table; every invocation is written down. */
function scriptedHost(answers: Record<string, Answer>) {
  const calls: string[] = [];
  const listeners: ChannelListener[] = [];
  const client = {
    call: async (channel: string, method: string, args?: unknown) => {
      // Written down before the answer is looked up, so a call that fails is recorded too. A call
      // on the method channel reads as its name and JSON arguments; one on another channel gets a
      // prefix, as in "events.listen".
      calls.push(`${channel === DOUYIN_BROADCAST_CHANNEL ? '' : 'events.'}${method}${args ? ' ' + JSON.stringify(args) : ''}`);
      const a = answers[method];
      if (a !== null && typeof a === 'object' && 'throws' in a) throw (a as { throws: unknown }).throws;
      // A method missing from the table answers null, which is how quitLogin and the event
      // channel's listen succeed without being scripted.
      return a ?? null;
    },
    on: (channel: string, l: ChannelListener) => {
      expect(channel).toBe(DOUYIN_BROADCAST_EVENTS_CHANNEL);
      listeners.push(l);
      // Stands in for the client's unsubscribe function and takes out just this listener.
      return () => listeners.splice(listeners.indexOf(l), 1);
    },
  } as unknown as BridgeClient;
  // Only the application id has a value; the "1234567" turns up again in the expected init
  // arguments.
  const config = { text: (key: string) => (key === 'douyinAppId' ? '1234567' : null) } as AppConfig;
  // Built through the constructor and not taken from the shared instance, so each host starts with
  // an event stream that has no subscription yet.
  const service = new DouyinBroadcastSDKService(() => client, async () => config);
  // Plays the host: hands a named bridge event to whatever listeners are registered at that
  // moment, synchronously.
  const send = (name: string, payload: unknown) => listeners.forEach((l) => l(name, payload));
  return { service, calls, listeners, send };
}

/**
 * The code is repeated in the message, so a test can recognise the error by either one.
 */
const platformError = (code: string) => ({ throws: new BridgeError({ code, message: `host says ${code}` }) });

describe('DouyinBroadcastSDKService answers', () => {
  // An expected null means success for login and start, but no information for fetchAccountInfo.
  // "start success" scripts no answer for the start itself: there a null answer is fine as long as
  // nothing is thrown, whereas login takes anything but true as LOGIN_FAILED.
  it.each([
    ['init true', { init: true }, (s: DouyinBroadcastSDKService) => s.init('Lumora'), true],
    ['init null counts false', { init: null }, (s: DouyinBroadcastSDKService) => s.init('Lumora'), false],
    ['isBroadcastReady null counts false', { isBroadcastReady: null }, (s: DouyinBroadcastSDKService) => s.isBroadcastReady(), false],
    ['isAuthorized null counts false', { isAuthorized: null }, (s: DouyinBroadcastSDKService) => s.isAuthorized(), false],
    ['login true is success', { isBroadcastReady: true, login: true }, (s: DouyinBroadcastSDKService) => s.login(), null],
    ['login null gives LOGIN_FAILED', { isBroadcastReady: true, login: null }, (s: DouyinBroadcastSDKService) => s.login(), 'LOGIN_FAILED'],
    ['login false gives LOGIN_FAILED', { isBroadcastReady: true, login: false }, (s: DouyinBroadcastSDKService) => s.login(), 'LOGIN_FAILED'],
    ['login passes a platform error code on', { isBroadcastReady: true, login: platformError('USER_CANCEL') }, (s: DouyinBroadcastSDKService) => s.login(), 'USER_CANCEL'],
    ['login not ready', { isBroadcastReady: false, login: true }, (s: DouyinBroadcastSDKService) => s.login(), 'NOT_READY'],
    ['account info copied', { isBroadcastReady: true, fetchAccountInfo: new Map([['nickName', 'Mei']]) }, (s: DouyinBroadcastSDKService) => s.fetchAccountInfo(), { nickName: 'Mei' }],
    ['account info null', { isBroadcastReady: true, fetchAccountInfo: null }, (s: DouyinBroadcastSDKService) => s.fetchAccountInfo(), null],
    ['account info refused', { isBroadcastReady: true, fetchAccountInfo: platformError('NO_LOGIN') }, (s: DouyinBroadcastSDKService) => s.fetchAccountInfo(), null],
    ['account info not ready', { isBroadcastReady: false }, (s: DouyinBroadcastSDKService) => s.fetchAccountInfo(), null],
    ['start not ready', { isBroadcastReady: null }, (s: DouyinBroadcastSDKService) => s.startBroadcastWithDialog(), 'NOT_READY'],
    ['start not authorised', { isBroadcastReady: true, isAuthorized: false }, (s: DouyinBroadcastSDKService) => s.startBroadcastWithDialog(), 'NOT_AUTHORIZED'],
    ['start success', { isBroadcastReady: true, isAuthorized: true }, (s: DouyinBroadcastSDKService) => s.startBroadcastWithDialog(), null],
    ['start host error code', { isBroadcastReady: true, isAuthorized: true, startBroadcastWithDialog: platformError('LIVE_BANNED') }, (s: DouyinBroadcastSDKService) => s.startBroadcastWithDialog(), 'LIVE_BANNED'],
  ])('%s', async (_name, answers, run, expected) => {
    const { service } = scriptedHost(answers);
    // The comparison is by structure, so the account info row passes only if the host's Map was
    // copied into a plain object.
    expect(await run(service)).toEqual(expected);
  });

  // The same unready host serves each row. init does not ask for readiness and so reaches the host
  // at once; the others must stop after the one question, which the comparison of the whole call
  // list proves.
  it.each([
    ['init', (s: DouyinBroadcastSDKService) => s.init('Lumora'), ['init {"appId":"1234567","appName":"Lumora","channel":"korvane_dy_douyin","isDebug":false}']],
    ['login when not ready asks nothing more', (s: DouyinBroadcastSDKService) => s.login(), ['isBroadcastReady']],
    ['account info when not ready asks nothing more', (s: DouyinBroadcastSDKService) => s.fetchAccountInfo(), ['isBroadcastReady']],
    ['a start when not ready asks nothing more', (s: DouyinBroadcastSDKService) => s.startBroadcastWithDialog(), ['isBroadcastReady']],
  ])('invokes: %s', async (_name, run, expected) => {
    const { service, calls } = scriptedHost({ isBroadcastReady: false, init: true });
    await run(service);
    expect(calls).toEqual(expected);
  });

  it('quits the login before it answers NOT_AUTHORIZED, and starts with the standard angle from the app camera', async () => {
    const refused = scriptedHost({ isBroadcastReady: true, isAuthorized: false });
    expect(await refused.service.startBroadcastWithDialog()).toBe('NOT_AUTHORIZED');
    // The order matters: quitLogin comes after the refused authorisation, and no start follows it.
    expect(refused.calls).toEqual(['isBroadcastReady', 'isAuthorized', 'quitLogin']);
    const started = scriptedHost({ isBroadcastReady: true, isAuthorized: true });
    await started.service.startBroadcastWithDialog();
    // The last call is the one to look at, because the readiness and authorisation questions come
    // before it.
    expect(started.calls.at(-1)).toBe('startBroadcastWithDialog {"liveAngle":"standard","camType":"app"}');
  });

  it('lets failures that are not the host\'s platform errors through', async () => {
    // login turns only platform errors into codes, so a TypeError is thrown on to the caller.
    const { service } = scriptedHost({ isBroadcastReady: true, login: { throws: new TypeError('broken') } });
    await expect(service.login()).rejects.toThrow('broken');
    // turnOffBroadcast has no code to answer with, so here even a platform error rejects.
    const off = scriptedHost({ turnOffBroadcast: platformError('NO_LIVE') });
    await expect(off.service.turnOffBroadcast()).rejects.toThrow('host says NO_LIVE');
  });
});

describe('the shared event stream', () => {
  it('subscribes to the host once for every listener and reads each map into an event', async () => {
    const { service, calls, listeners, send } = scriptedHost({});
    const seen: string[] = [];
    const failures: unknown[] = [];
    // Only this listener takes errors; the second one leaves onError out, which the stream has to
    // tolerate.
    const a = service.events.listen({ onEvent: (e) => seen.push(`a ${e.type}`), onError: (e) => failures.push(e) });
    service.events.listen({ onEvent: (e) => seen.push(`b ${e.type} ${e.dataText('rtmpPushUrl')}`) });
    // No waiting is needed: listen subscribes synchronously, and the scripted call is recorded
    // before its promise settles. The second listener finds the stream subscribed and adds no
    // call.
    expect(calls).toEqual(['events.listen']);
    expect(listeners).toHaveLength(1);
    send('event', { type: 'broadcastCreated', data: { rtmpPushUrl: 'rtmp://x/live/k' } });
    // A map without a type becomes an error item for the listeners instead of an exception thrown
    // back into the bridge, and the stream goes on to deliver the next event.
    send('event', { code: 3 });
    // Cancelling takes away this listener alone; the host's subscription stays, so the second one
    // still hears broadcastClosed.
    a.cancel();
    send('event', { type: 'broadcastClosed' });
    // The last entry ends in "null" because that event has no data, so dataText finds no text for
    // the key.
    expect(seen).toEqual(['a broadcastCreated', 'b broadcastCreated rtmp://x/live/k', 'b broadcastClosed null']);
    expect(failures).toHaveLength(1);
    // The getter must return the same stream each time; a new one per access would subscribe to
    // the host again.
    expect(service.events).toBe(service.events);
  });
});

describe('DouyinBroadcastEvent', () => {
  // The flag counts only as the boolean true and only on a broadcastError: the text "true" fails
  // the first condition, the broadcastClosed row the second.
  it.each([
    ['an error with isUnauthorized true', { type: 'broadcastError', code: 7, data: { isUnauthorized: true } }, true],
    ['an error whose isUnauthorized is not true', { type: 'broadcastError', data: { isUnauthorized: 'true' } }, false],
    ['an error without data', { type: 'broadcastError' }, false],
    ['another kind with the flag', { type: 'broadcastClosed', data: { isUnauthorized: true } }, false],
  ])('isUnauthorized: %s', (_name, map, expected) => {
    expect(DouyinBroadcastEvent.fromMap(map).isUnauthorized).toBe(expected);
  });

  it('keeps the fields in order in its text form and refuses a map without a text type', () => {
    // String() goes through toString, which fixes the order type, code, message, data whatever the
    // order in the map.
    expect(String(DouyinBroadcastEvent.fromMap({ type: 'broadcastError', code: 5, message: 'm', data: { a: 1 } }))).toBe(
      'DouyinBroadcastEvent(type: broadcastError, code: 5, message: m, data: {a: 1})',
    );
    expect(() => DouyinBroadcastEvent.fromMap({ type: 3 })).toThrow(TypeError);
    // null is no map at all, so its type is missing and it fails with the same TypeError as the
    // numeric type above.
    expect(() => DouyinBroadcastEvent.fromMap(null)).toThrow(TypeError);
  });
});
