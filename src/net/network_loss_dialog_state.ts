// The wait of the network-loss dialog shown while a live stream runs: a 30 s countdown and a poll
// of the network monitor once a second (at most 30 polls). The countdown's end closes the dialog
// with false and reports the time-out; the button closes it with false and reports the end; the
// network's return stops both timers and leaves closing to the dialog's opener.
import { Listeners } from '../platform/runtime/listeners';
import { reportUncaughtError } from '../platform/runtime/uncaught';
import { NetworkManager } from './network_monitor/network_manager';

export const COUNTDOWN_SECONDS = 30;
export const MAX_POLLS = 30;
export const TICK_MS = 1000;

export interface NetworkLossDialogView {
  readonly secondsLeft: number;
  /** Shows the progress indicator. */
  readonly isChecking: boolean;
}

export interface NetworkLossDialogDeps {
  /** Closes the dialog's route with a result. */
  readonly pop: (result: boolean) => void;
  readonly onEnd: () => void;
  readonly onTimeout: () => void;
  /** The network monitor; the process-wide one by default. */
  readonly monitor?: () => Pick<NetworkManager, 'refreshNetworkInfo' | 'currentInfo'>;
  readonly log?: (message: string) => void;
}

export class NetworkLossDialogState {
  private countdownTimer: ReturnType<typeof setInterval> | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;
  private secondsLeftValue = COUNTDOWN_SECONDS;
  private checking = false;
  private closed = false;
  private pollCount = 0;
  private disposed = false;
  private readonly listeners = new Listeners<() => void>();
  private readonly monitor: () => Pick<NetworkManager, 'refreshNetworkInfo' | 'currentInfo'>;
  private readonly log: (message: string) => void;

  constructor(private readonly deps: NetworkLossDialogDeps) {
    this.monitor = deps.monitor ?? (() => NetworkManager.instance);
    this.log = deps.log ?? ((m) => NetworkManager.log(m));
  }

  get view(): NetworkLossDialogView {
    return { secondsLeft: this.secondsLeftValue, isChecking: this.checking };
  }

  get isClosed(): boolean {
    return this.closed;
  }

  get polls(): number {
    return this.pollCount;
  }

  /** Called on every change the view shows; returns the cancel function. */
  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private rebuild(): void {
    this.listeners.notify();
  }

  /** Starts the countdown and the polls (when the dialog appears). */
  initState(): void {
    this.countdownTimer = setInterval(() => {
      if (this.secondsLeftValue <= 1) {
        this.cancelCountdown();
        this.onTimeout();
      } else {
        this.secondsLeftValue--;
        this.rebuild();
      }
    }, TICK_MS);
    this.closed = false;
    this.checking = true;
    this.rebuild();
    this.pollCount = 0;
    this.pollTimer = setInterval(() => void this.pollTick(), TICK_MS);
  }

  private async pollTick(): Promise<void> {
    if (this.closed) {
      this.cancelPoll();
      return;
    }
    if (this.pollCount >= MAX_POLLS) {
      this.cancelPoll();
      return;
    }
    // Counted before the wait, so that slow refreshes never start more than 30 polls.
    this.pollCount++;
    const count = this.pollCount;
    this.log('手动刷新网络状态...');
    const monitor = this.monitor();
    await monitor.refreshNetworkInfo();
    if (monitor.currentInfo.state === 'connected') {
      this.cancelPoll();
      this.onConnected();
    } else if (count > MAX_POLLS - 1) {
      this.cancelPoll();
      this.onPollsExhausted();
    }
  }

  private onConnected(): void {
    if (this.closed) return;
    this.cancelCountdown();
    this.cancelPoll();
  }

  private onPollsExhausted(): void {
    if (this.closed) return;
    this.checking = false;
    this.rebuild();
  }

  private onTimeout(): void {
    if (this.closed) return;
    this.cancelPoll();
    this.checking = false;
    this.rebuild();
    this.close();
    this.run(this.deps.onTimeout);
  }

  /** The dialog's one button. */
  onEndPressed(): void {
    this.close();
    this.run(this.deps.onEnd);
  }

  private close(): void {
    this.closed = true;
    this.cancelCountdown();
    this.cancelPoll();
    this.deps.pop(false);
  }

  private run(callback: () => void): void {
    try {
      callback();
    } catch (e) {
      reportUncaughtError(e);
    }
  }

  private cancelCountdown(): void {
    if (this.countdownTimer !== null) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
  }

  private cancelPoll(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    this.pollTimer = null;
  }

  /** The dialog left the screen (closed by anyone): no timer outlives it. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.closed = true;
    this.cancelCountdown();
    this.cancelPoll();
    this.listeners.clear();
  }
}
