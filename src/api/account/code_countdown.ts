// The countdown of a verification-code field: 60 s after a code was sent, one step a second, then
// the resend label. One timer at most runs per field; the field disposes it when it goes.
import { StateHolder } from '../../platform/ui/state_holder';

export const CODE_COUNTDOWN_SECONDS = 60;
export const CODE_COUNTDOWN_TICK_MS = 1000;

export interface CodeCountdownState {
  readonly remainingSeconds: number;
  readonly sentOnce: boolean;
}

export type SendControlLabel = { kind: 'countdown'; seconds: number } | { kind: 'resend' } | { kind: 'send' };

/** What the field's send control shows for a state. */
export function sendControlLabel(state: CodeCountdownState): SendControlLabel {
  if (state.remainingSeconds !== 0) return { kind: 'countdown', seconds: state.remainingSeconds };
  return state.sentOnce ? { kind: 'resend' } : { kind: 'send' };
}

export class CodeCountdown extends StateHolder<CodeCountdownState> {
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super({ remainingSeconds: 0, sentOnce: false });
  }

  /** Starts counting from 60; a countdown still running is replaced. */
  start(): void {
    if (this.isClosed) return;
    this.stopTimer();
    this.emit({ remainingSeconds: CODE_COUNTDOWN_SECONDS, sentOnce: true });
    this.timer = setInterval(() => {
      if (this.state.remainingSeconds < 1) {
        this.stopTimer();
        return;
      }
      this.emit({ ...this.state, remainingSeconds: this.state.remainingSeconds - 1 });
    }, CODE_COUNTDOWN_TICK_MS);
  }

  get isCounting(): boolean {
    return this.timer !== null;
  }

  private stopTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  override close(): void {
    this.stopTimer();
    super.close();
  }
}
