// The account wiring hands the account flows' reports to the analytics port, so they reach the
// pipeline (kept until it starts) instead of going nowhere; the account's views load with it.
import { afterEach, expect, it } from 'vitest';
import { accountAnalyticsTracker, reportAccountEvent, setAccountAnalytics } from '../../api/account/account_bloc';
import { reportLoginFailed, setApiAnalytics } from '../../api/auth_repository';
import { pendingAnalyticsEvents, resetAnalyticsPortForTest } from '../../core/analytics_port';
import { installAccountServices, wireAccountApi } from './account_wiring';

afterEach(() => {
  setApiAnalytics(null);
  setAccountAnalytics(null);
  resetAnalyticsPortForTest();
});

it("puts the sign-in and the account pages' reports on the analytics port", async () => {
  resetAnalyticsPortForTest();
  installAccountServices();
  await wireAccountApi();
  reportLoginFailed('email_pwd', 'wrong password', '20102');
  reportAccountEvent(accountAnalyticsTracker(), 'EVT_USER_003', 'user_logout', { reason: 'user' });
  expect(pendingAnalyticsEvents().map((e) => [e.eventId, e.eventName])).toEqual([
    ['EVT_USER_002', 'user_login_failed'],
    ['EVT_USER_003', 'user_logout'],
  ]);
});
