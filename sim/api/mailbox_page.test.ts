// The demo mailbox shows each code with what it is for, in words, and when it was sent.
import { afterEach, describe, expect, it } from 'vitest';
import { SceneType } from '../../src/api/messages/gen/account_pb';
import { startMailboxPage, type MailboxPage } from './mailbox_page';
import { SimOutbox } from './sim_outbox';

describe('the demo mailbox page', () => {
  // Held outside the test so that afterEach can close the server even when an expectation fails;
  // null means none was started.
  let page: MailboxPage | null = null;
  afterEach(async () => {
    await page?.close();
    page = null;
  });

  it('names each purpose in words beside its code and sending time, never the raw scene', async () => {
    // A fixed UTC instant, month 0 being January, makes every time cell read 09:08:07 in any time
    // zone.
    const outbox = new SimOutbox(() => Date.UTC(2026, 0, 2, 9, 8, 7));
    const cases: [SceneType, string][] = [
      [SceneType.ST_REGISTER, 'Sign-up'],
      [SceneType.ST_LOGIN, 'Sign-in'],
      [SceneType.ST_RESET_PWD, 'Password reset'],
      [SceneType.ST_CHANGE_EMAIL, 'E-mail change'],
      [SceneType.ST_CANCEL_ACCOUNT, 'Account deletion'],
    ];
    cases.forEach(([scene], i) => outbox.add(`u${i}@example.com`, scene, `10000${i}`));
    page = await startMailboxPage(outbox);
    const html = await (await fetch(page.url)).text();
    for (const [i, [, words]] of cases.entries()) {
      const row = new RegExp(`data-account="u${i}@example.com"><td>09:08:07</td><td>u${i}@example.com</td><td[^>]*>${words}</td><td[^>]*>10000${i}</td>`);
      expect(html).toMatch(row);
    }
    // Only cell text is checked, hence the > and <; the raw name may stay in the data-scene
    // attribute.
    expect(html).not.toMatch(/>ST_[A-Z_]+</);
  });
});
