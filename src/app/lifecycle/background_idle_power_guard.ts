// After 10 minutes in the background the app stops what drains the battery: it leaves every page
// but the first, closes the floating preview window, stops the network monitor, disconnects every
// camera link and turns the screen wake lock off. Back in the foreground it restores the network
// monitor, the camera links and the wake lock.
//
// Each step stands on its own: a step that fails is logged and the next one still runs, so a
// shutdown always completes and the next return to the foreground restores what was stopped.
import {
  appLifecycle,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from '../../platform/io/lifecycle';
import { wakeLock } from '../../platform/io/wake_lock';
import { RoutePredicates } from '../../platform/ui/navigator';
import { logError, logWarning } from '../../core/logging';
import { idleNotifier } from './idle_notifier';
import { popRootUntil } from './pop_root_until';

export const IDLE_TIMEOUT_MS = 10 * 60 * 1000;

const TAG = 'BackgroundIdlePowerGuard';
export const SHUTDOWN_LOG = '后台超过10分钟，关闭后台耗电操作';
export const RESTORE_LOG = '回到前台，恢复后台耗电操作';

/** One camera link as the guard sees it in the TCP manager's state. */
export interface IdleGuardConnection {
  readonly deviceId: string;
  /** The link's status is disconnected. */
  readonly isDisconnected: boolean;
}

/** What the guard stops and restores; each subsystem fills in its part. */
export interface IdleGuardTargets {
  /** Pops the root navigator to its first route (pages and dialogs above it close). */
  popToFirstRoute(): void;
  /** Tells `idleNotifier`. */
  notifyIdle(): void;
  /** `FloatingVideoWindow.close`. */
  closeFloatingWindow(): void | Promise<void>;
  /** `NetworkManager`: none until the network subsystem is there. */
  readonly networkMonitor: {
    readonly isMonitoring: boolean;
    startMonitoring(): Promise<void>;
    stopMonitoring(): Promise<void>;
  } | null;
  /** `TcpManager`: none until the network subsystem is there. */
  readonly tcp: {
    /** The connection list of the current `TcpManagerState`. */
    connections(): readonly IdleGuardConnection[];
    disconnect(deviceId: string): Promise<void>;
    autoConnectIfInitialized(): Promise<void>;
  } | null;
  /** The screen wake lock. */
  readonly wakeLock: {
    enabled(): Promise<boolean>;
    enable(): Promise<void>;
    disable(): Promise<void>;
  };
}

function defaultTargets(): IdleGuardTargets {
  return {
    popToFirstRoute: () => popRootUntil(RoutePredicates.isFirst),
    notifyIdle: () => idleNotifier.notifyListeners(),
    closeFloatingWindow: () => {},
    networkMonitor: null,
    tcp: null,
    wakeLock: wakeLock(),
  };
}

export class BackgroundIdlePowerGuard implements AppLifecycleObserver {
  private static singleton: BackgroundIdlePowerGuard | null = null;

  /** The process-wide guard, created on first use. */
  static get instance(): BackgroundIdlePowerGuard {
    return (BackgroundIdlePowerGuard.singleton ??= new BackgroundIdlePowerGuard());
  }

  private attached = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private isShutDownFlag = false;
  private pendingShutdown: Promise<void> | null = null;
  private wakelockWasOn = false;
  private tcpWasConnected = false;
  private targets: IdleGuardTargets;
  private idleTimeoutMs = IDLE_TIMEOUT_MS;

  constructor(
    targets: Partial<IdleGuardTargets> = {},
    private readonly lifecycle: AppLifecycle = appLifecycle(),
  ) {
    this.targets = { ...defaultTargets(), ...targets };
  }

  /** Fills in what the guard stops (a subsystem when it lands, or a test). */
  configure(targets: Partial<IdleGuardTargets>): void {
    this.targets = { ...this.targets, ...targets };
  }

  /** The time in the background before the shutdown: 10 minutes unless a test setting shortens it. */
  setIdleTimeout(ms: number): void {
    this.idleTimeoutMs = ms;
  }

  get isAttached(): boolean {
    return this.attached;
  }

  get isShutDown(): boolean {
    return this.isShutDownFlag;
  }

  /** Whether a shutdown is running now. */
  get isShuttingDown(): boolean {
    return this.pendingShutdown !== null;
  }

  /** Registers for the lifecycle notifications; a second call does nothing. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this.lifecycle.addObserver(this);
  }

  /** Stops listening and cancels the idle timer (tests). */
  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    this.lifecycle.removeObserver(this);
    this.cancelTimer();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') this.onPaused();
    else if (state === 'resumed') void this.onResumed();
  }

  private cancelTimer(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }

  onPaused(): void {
    this.cancelTimer();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      const run = this.onIdleTimeout();
      this.pendingShutdown = run;
      void run.finally(() => {
        if (this.pendingShutdown === run) this.pendingShutdown = null;
      });
    }, this.idleTimeoutMs);
  }

  async onResumed(): Promise<void> {
    this.cancelTimer();
    const running = this.pendingShutdown;
    if (running) {
      await running;
      if (this.isShutDownFlag) await this.onForeground();
    } else if (this.isShutDownFlag) {
      await this.onForeground();
    }
  }

  private async guarded(step: string, body: () => void | Promise<void>): Promise<void> {
    try {
      await body();
    } catch (e) {
      logError(`${step} 失败，继续下一步`, { tag: TAG, error: e });
    }
  }

  /** The shutdown; never fails. Steps up to closing the floating window run at once. */
  onIdleTimeout(): Promise<void> {
    if (this.isShutDownFlag) return Promise.resolve();
    this.isShutDownFlag = true;
    logWarning(SHUTDOWN_LOG, { tag: TAG });
    const t = this.targets;
    const now = (step: string, body: () => void | Promise<void>) => {
      try {
        const r = body();
        if (r instanceof Promise) r.catch((e: unknown) => logError(`${step} 失败`, { tag: TAG, error: e }));
      } catch (e) {
        logError(`${step} 失败，继续下一步`, { tag: TAG, error: e });
      }
    };
    now('popRootUntil', () => t.popToFirstRoute());
    now('idleNotifier', () => t.notifyIdle());
    now('FloatingVideoWindow.close', () => t.closeFloatingWindow());
    const rest = async () => {
      const monitor = t.networkMonitor;
      if (monitor?.isMonitoring)
        await this.guarded('NetworkManager.stopMonitoring', () => monitor.stopMonitoring());
      const tcp = t.tcp;
      if (tcp) {
        let links: readonly IdleGuardConnection[] = [];
        await this.guarded('TcpManagerState.connections', () => {
          links = tcp.connections();
        });
        const up = links.filter((c) => !c.isDisconnected);
        this.tcpWasConnected = up.length > 0;
        // One link after the other; a link that fails to disconnect does not hold up the rest.
        for (const link of up)
          await this.guarded(`TcpManager.disconnect(${link.deviceId})`, () => tcp.disconnect(link.deviceId));
      }
      await this.guarded('wakeLock.disable', async () => {
        this.wakelockWasOn = await t.wakeLock.enabled();
        if (this.wakelockWasOn) await t.wakeLock.disable();
      });
    };
    return rest();
  }

  /** The restoration; never fails. */
  async onForeground(): Promise<void> {
    this.isShutDownFlag = false;
    logWarning(RESTORE_LOG, { tag: TAG });
    const t = this.targets;
    const monitor = t.networkMonitor;
    if (monitor && !monitor.isMonitoring)
      await this.guarded('NetworkManager.startMonitoring', () => monitor.startMonitoring());
    if (this.tcpWasConnected) {
      this.tcpWasConnected = false;
      const tcp = t.tcp;
      if (tcp)
        await this.guarded('TcpManager.autoConnectIfInitialized', () => tcp.autoConnectIfInitialized());
    }
    if (this.wakelockWasOn) {
      this.wakelockWasOn = false;
      await this.guarded('wakeLock.enable', () => t.wakeLock.enable());
    }
  }
}
