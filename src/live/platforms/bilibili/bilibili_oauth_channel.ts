// "lumora/bilibili_oauth": the host side starts the Bilibili app's authorisation and hands back
// its code. The Bilibili app may give the user back to us without a word (the user left its
// screen some other way), so a return to the foreground with no answer 600 ms later counts as a
// cancel; an answer after that is ignored.
import { rememberSecret } from '../../../net/secret_masking';
import { bridge } from '../../../platform/bridge/client';
import { appLifecycle, type AppLifecycle, type AppLifecycleObserver } from '../../../platform/io/lifecycle';
import { asPlatformError } from '../../../platform/io/platform_error';

export const BILIBILI_OAUTH_CHANNEL = 'lumora/bilibili_oauth';
/** The failure code of an authorisation the user cancelled. */
export const BILIBILI_AUTH_CANCELLED = 'AUTH_CANCELLED';
/** How long after the app comes back an answer may still arrive. */
export const BILIBILI_RESUME_WAIT_MS = 600;

export type ChannelInvoke = (method: string, args?: unknown) => Promise<unknown>;

export interface BilibiliOAuthChannelOptions {
  invoke?: ChannelInvoke;
  lifecycle?: AppLifecycle;
}

export class BilibiliOAuthChannel {
  private readonly invoke: ChannelInvoke;
  private readonly lifecycle: AppLifecycle;

  constructor(
    private readonly clientId: string,
    options: BilibiliOAuthChannelOptions = {},
  ) {
    this.invoke =
      options.invoke ?? ((method, args) => bridge().call<unknown>(BILIBILI_OAUTH_CHANNEL, method, args));
    this.lifecycle = options.lifecycle ?? appLifecycle();
  }

  /** Whether the Bilibili app is installed; no answer counts as not. */
  async isInstalled(): Promise<boolean> {
    try {
      return (await this.invoke('isInstalled')) === true;
    } catch (e) {
      throw asPlatformError(e) ?? e;
    }
  }

  /** The authorisation code, or null when the user cancelled. */
  startOAuth(): Promise<string | null> {
    return new Promise<string | null>((resolve, reject) => {
      let pending = true;
      let timer: ReturnType<typeof setTimeout> | null = null;
      const finish = (code: string | null, error?: unknown) => {
        if (!pending) return;
        pending = false;
        if (error !== undefined) reject(error);
        else resolve(code);
      };
      const observer: AppLifecycleObserver = {
        didChangeAppLifecycleState: (state) => {
          if (state !== 'resumed' || timer !== null) return;
          timer = setTimeout(() => {
            timer = null;
            finish(null);
            this.lifecycle.removeObserver(observer);
          }, BILIBILI_RESUME_WAIT_MS);
        },
      };
      this.lifecycle.addObserver(observer);
      // The call has ended: nothing is left for the lifecycle to decide.
      const ended = () => {
        this.lifecycle.removeObserver(observer);
        if (timer !== null) clearTimeout(timer);
        timer = null;
      };
      this.invoke('startOAuth', { clientId: this.clientId }).then(
        (answer) => {
          ended();
          const code = typeof answer === 'string' && answer !== '' ? answer : null;
          if (pending) rememberSecret(code);
          finish(code);
        },
        (e: unknown) => {
          ended();
          const failure = asPlatformError(e);
          if (failure?.code === BILIBILI_AUTH_CANCELLED) finish(null);
          else finish(null, failure ?? e);
        },
      );
    });
  }
}
