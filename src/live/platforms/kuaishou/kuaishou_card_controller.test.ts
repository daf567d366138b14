/*
 * Checks how the outcome of a Kwai authorisation travels through the channel and the card
 * controller into the states a sheet would see. A real channel is given a fake invoke function, so
 * the translation of answers and failures runs without a host. States are gathered by subscribing
 * before the login under test, which makes both their order and their number part of the check.
 */
import { describe, expect, it } from 'vitest';
import { BridgeError } from '../../../platform/bridge/protocol';
import { KuaishouCardController, KuaishouCardState, KuaishouStatus } from './kuaishou_card_controller';
import { KuaishouOAuthChannel } from './kuaishou_oauth_channel';

const failure = (code: string, message: string, details: unknown) =>
  new BridgeError({ code, message, details });

describe('the Kwai login', () => {
  // Details -1005 replace whatever message came with them. Other channel failures read "[code]
  // message", with "no message" filling a gap. The TypeError is rethrown by the channel and caught
  // by the controller, hence no code in front.
  it.each([
    ['a code', 'ks-code-1', KuaishouStatus.connected, null],
    ['the empty text', '', KuaishouStatus.error, '[EMPTY_CODE] Authorization code is empty'],
    ['no result', null, KuaishouStatus.error, '[EMPTY_CODE] Authorization code is empty'],
    [
      '-1005 without a message',
      failure('LOGIN_FAILED', '', -1005),
      KuaishouStatus.error,
      '请先安装快手 App 后再重试',
    ],
    [
      '-1005 with a message',
      failure('LOGIN_FAILED', 'not installed', -1005),
      KuaishouStatus.error,
      '请先安装快手 App 后再重试',
    ],
    [
      'another channel failure',
      failure('AUTH_DENIED', 'the user refused', -1002),
      KuaishouStatus.error,
      '[AUTH_DENIED] the user refused',
    ],
    [
      'a channel failure without a message',
      failure('AUTH_DENIED', '', null),
      KuaishouStatus.error,
      '[AUTH_DENIED] no message',
    ],
    ['a failure of another kind', new TypeError('bridge gone'), KuaishouStatus.error, 'bridge gone'],
  ])('ends %s as %s', async (_what, outcome, status, message) => {
    // One table column holds both kinds of outcome: an Error is thrown, anything else is the
    // host's answer.
    const channel = new KuaishouOAuthChannel(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    });
    const controller = new KuaishouCardController(channel);
    const states: KuaishouCardState[] = [];
    controller.subscribe((s) => states.push(s));
    await controller.login();
    expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
      [KuaishouStatus.loading, null],
      [status, message],
    ]);
  });

  it('keeps the last error message through a new attempt; logout is the initial state', async () => {
    const answers: unknown[] = ['', 'ks-code-2'];
    const controller = new KuaishouCardController(new KuaishouOAuthChannel(async () => answers.shift()));
    await controller.login();
    const states: KuaishouCardState[] = [];
    // Subscribed only after the first login failed, so the list holds the second attempt alone.
    controller.subscribe((s) => states.push(s));
    await controller.login();
    expect(states.map((s) => [s.status, s.errorMessage])).toEqual([
      [KuaishouStatus.loading, '[EMPTY_CODE] Authorization code is empty'],
      [KuaishouStatus.connected, '[EMPTY_CODE] Authorization code is empty'],
    ]);
    await controller.logout();
    // toBe checks identity: logout emits the shared initial instance, which also drops the old
    // message.
    expect(controller.state).toBe(KuaishouCardState.initial);
  });
});
