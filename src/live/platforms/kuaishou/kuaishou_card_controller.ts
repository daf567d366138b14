// The Kwai card's state holder: the host runs the authorisation; the card only learns whether a
// code came back (the code itself is not kept). Never fails: every failure is status error.
import { maskSecretText } from '../../../net/secret_masking';
import { StateHolder } from '../../../platform/ui/state_holder';
import { KUAISHOU_APP_NOT_INSTALLED, type KuaishouOAuthChannel } from './kuaishou_oauth_channel';

export enum KuaishouStatus {
  initial = 'initial',
  loading = 'loading',
  connected = 'connected',
  error = 'error',
}

/** "KuaishouStatus.connected". */
export const kuaishouStatusText = (s: KuaishouStatus): string => `KuaishouStatus.${s}`;

export const KUAISHOU_NOT_INSTALLED_TEXT = '请先安装快手 App 后再重试';

export class KuaishouCardState {
  static readonly initial = new KuaishouCardState(KuaishouStatus.initial, null);

  constructor(
    readonly status: KuaishouStatus,
    readonly errorMessage: string | null,
  ) {
    Object.freeze(this);
  }

  /** Takes the status; keeps the error message unless a new one is given. */
  copyWith(status: KuaishouStatus, errorMessage?: string | null): KuaishouCardState {
    return new KuaishouCardState(status, errorMessage ?? this.errorMessage);
  }
}

export class KuaishouCardController extends StateHolder<KuaishouCardState> {
  constructor(private readonly channel: Pick<KuaishouOAuthChannel, 'login'>) {
    super(KuaishouCardState.initial);
  }

  private emitIfOpen(next: KuaishouCardState): void {
    if (!this.isClosed) this.emit(next);
  }

  async login(): Promise<void> {
    this.emitIfOpen(this.state.copyWith(KuaishouStatus.loading));
    try {
      const result = await this.channel.login();
      if ('code' in result) {
        this.emitIfOpen(this.state.copyWith(KuaishouStatus.connected));
        return;
      }
      const message =
        result.errorCode === KUAISHOU_APP_NOT_INSTALLED
          ? KUAISHOU_NOT_INSTALLED_TEXT
          : `[${result.errorCode}] ${result.errorMessage}`;
      this.emitIfOpen(this.state.copyWith(KuaishouStatus.error, maskSecretText(message)));
    } catch (e) {
      this.emitIfOpen(
        this.state.copyWith(KuaishouStatus.error, maskSecretText(e instanceof Error ? e.message : String(e))),
      );
    }
  }

  async logout(): Promise<void> {
    this.emitIfOpen(KuaishouCardState.initial);
  }
}
