// The verification codes the API stand-in has sent: what the account's mailbox (or phone) would
// receive. Tests read it; the demo shows it on a loopback mailbox page. Codes never go to a log.
import { SceneType } from '../../src/api/messages/gen/account_pb';

export interface SimOutboxEntry {
  /** The e-mail address or mobile number the code went to. */
  readonly account: string;
  readonly scene: SceneType;
  readonly code: string;
  /** Milliseconds since the epoch. */
  readonly sentAt: number;
}

/** What a code is for, in the words of the mail that brings it. */
const PURPOSES: Readonly<Partial<Record<SceneType, string>>> = {
  [SceneType.ST_REGISTER]: 'Sign-up',
  [SceneType.ST_LOGIN]: 'Sign-in',
  [SceneType.ST_RESET_PWD]: 'Password reset',
  [SceneType.ST_CANCEL_ACCOUNT]: 'Account deletion',
  [SceneType.ST_CHANGE_EMAIL]: 'E-mail change',
};

export function codePurpose(scene: SceneType): string {
  return PURPOSES[scene] ?? 'Verification';
}

/** The most entries kept; older ones drop off, so a long soak stays small. */
const OUTBOX_LIMIT = 500;

export class SimOutbox {
  private readonly list: SimOutboxEntry[] = [];

  constructor(private readonly now: () => number = Date.now) {}

  add(account: string, scene: SceneType, code: string): void {
    this.list.push(Object.freeze({ account, scene, code, sentAt: this.now() }));
    if (this.list.length > OUTBOX_LIMIT) this.list.shift();
  }

  /** Oldest first. */
  get entries(): readonly SimOutboxEntry[] {
    return [...this.list];
  }

  /** The last code sent to the account (for one flow, when given); null when none was. */
  lastCode(account: string, scene?: SceneType): string | null {
    const key = account.trim().toLowerCase();
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i]!;
      if (e.account.trim().toLowerCase() === key && (scene === undefined || e.scene === scene)) return e.code;
    }
    return null;
  }

  sceneName(scene: SceneType): string {
    return SceneType[scene] ?? String(scene);
  }
}
