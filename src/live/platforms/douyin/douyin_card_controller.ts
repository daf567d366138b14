// The Douyin login sheet's state: the SDK is initialised with the app's name, the user logs in
// through the SDK's own screens, and the account's nickname names the new destination. Also the
// sheet's other pieces that are not screen: the hint preference, the destination record and the
// opening of the Douyin app for a switch of account.
import { preferences } from '../../../platform/io/prefs';
import { canLaunchUrl, launchUrl } from '../../../platform/io/url_launcher';
import { appConfig } from '../../../platform/io/app_config';
import { StateHolder } from '../../../platform/ui/state_holder';
import { PlatformType } from '../../live_enums';
import { LivePlatformAccount } from '../../live_platform_account';
import type { PlatformAccountBase } from '../platform_sheet_save';
import type { DouyinBroadcastSDKService } from './douyin_broadcast_sdk_service';

export const DOUYIN_SHOW_LOGIN_HINT_KEY = 'douyin_show_login_hint';
/** "lumora.platform/config" keys of the Douyin app's launch address and the Douyin web site. */
export const DOUYIN_APP_URL_KEY = 'douyinAppUrl';
export const DOUYIN_WEB_URL_KEY = 'douyinWebUrl';
export const DEFAULT_DOUYIN_APP_URL = 'douyin://';
export const DEFAULT_DOUYIN_WEB_URL = 'https://www.douyin.com/';

export enum DouyinStatus {
  initial = 'initial',
  loading = 'loading',
  connected = 'connected',
  error = 'error',
}

export const douyinStatusText = (m: DouyinStatus): string => `DouyinStatus.${m}`;

export class DouyinCardState {
  static readonly initial = new DouyinCardState(DouyinStatus.initial);

  constructor(
    readonly status: DouyinStatus,
    readonly nickName: string | null = null,
    readonly errorMessage: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** A copy with `status`; an omitted or null nickName or errorMessage keeps the current one. */
  copyWith(status: DouyinStatus, c: { nickName?: string | null; errorMessage?: string | null } = {}): DouyinCardState {
    return new DouyinCardState(status, c.nickName ?? this.nickName, c.errorMessage ?? this.errorMessage);
  }

  /** Logged in: connected with a nickname. */
  get loggedIn(): boolean {
    return this.status === DouyinStatus.connected && this.nickName !== null;
  }
}

export type DouyinLoginSdk = Pick<DouyinBroadcastSDKService, 'init' | 'login' | 'fetchAccountInfo'>;

export interface DouyinCardDeps {
  sdk(): DouyinLoginSdk;
  appName(): Promise<string>;
  /** The message for an SDK that does not initialise. */
  sdkUnavailableText(): string;
}

export class DouyinCardController extends StateHolder<DouyinCardState> {
  constructor(private readonly deps: DouyinCardDeps) {
    super(DouyinCardState.initial);
  }

  private put(next: DouyinCardState): void {
    if (!this.isClosed) this.emit(next);
  }

  async login(): Promise<void> {
    this.put(this.state.copyWith(DouyinStatus.loading));
    try {
      const sdk = this.deps.sdk();
      if (!(await sdk.init(await this.deps.appName()))) {
        this.put(this.state.copyWith(DouyinStatus.error, { errorMessage: this.deps.sdkUnavailableText() }));
        return;
      }
      const code = await sdk.login();
      if (code !== null) {
        this.put(this.state.copyWith(DouyinStatus.error, { errorMessage: code }));
        return;
      }
      const info = await sdk.fetchAccountInfo();
      const nickName = info?.['nickName'];
      this.put(this.state.copyWith(DouyinStatus.connected, { nickName: typeof nickName === 'string' ? nickName : null }));
    } catch (e) {
      this.put(this.state.copyWith(DouyinStatus.error, { errorMessage: e instanceof Error ? e.message : String(e) }));
    }
  }

  reset(): void {
    this.put(DouyinCardState.initial);
  }
}

/** The Douyin destination of the logged-in account; it gets its push address from the SDK at each start. */
export function douyinAccount(base: PlatformAccountBase, nickName: string, label: (nickName: string) => string): LivePlatformAccount {
  return new LivePlatformAccount({
    id: base.id,
    type: PlatformType.douyin,
    platformName: label(nickName),
    accountName: nickName,
    status: base.status,
    createdAt: base.createdAt,
  });
}

export async function readDouyinLoginHint(): Promise<boolean> {
  return (await preferences()).getBool(DOUYIN_SHOW_LOGIN_HINT_KEY) ?? false;
}

export async function setDouyinLoginHint(value: boolean): Promise<void> {
  await (await preferences()).setBool(DOUYIN_SHOW_LOGIN_HINT_KEY, value);
}

export interface DouyinAppOpener {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  /** The app's launch address and the web site's home page. */
  addresses(): Promise<{ app: string; web: string }>;
}

const defaultOpener: DouyinAppOpener = {
  canLaunch: (url) => canLaunchUrl(url),
  launch: (url) => launchUrl(url, 'externalApplication'),
  addresses: async () => {
    const config = await appConfig();
    return {
      app: config.text(DOUYIN_APP_URL_KEY) ?? DEFAULT_DOUYIN_APP_URL,
      web: config.text(DOUYIN_WEB_URL_KEY) ?? DEFAULT_DOUYIN_WEB_URL,
    };
  },
};

/** Opens the Douyin app, else its web site; when neither opens only the console hears of it. */
export async function openDouyinApp(opener: DouyinAppOpener = defaultOpener): Promise<void> {
  const { app, web } = await opener.addresses();
  if (await opener.canLaunch(app)) {
    await opener.launch(app);
    return;
  }
  if (await opener.canLaunch(web)) {
    await opener.launch(web);
    return;
  }
  console.debug('无法打开链接');
}
