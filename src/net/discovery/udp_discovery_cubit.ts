// The state holder through which screens drive UDP discovery: it validates and adds sessions,
// starts and stops them, clears the discovered cameras, and turns the manager's news into an
// immutable UdpDiscoveryState and a stream of UdpDiscoveryEvent (udp_discovery_state.ts). Cameras
// that report themselves busy (UVC in use, or a RIST push running) leave the list. No operation
// throws: every failure becomes the state's `error`.
import { localIsoText, wallClockMicros } from '../../core/local_time_text';
import { devLog } from '../../core/logging';
import { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { StateHolder } from '../../platform/ui/state_holder';
import { BroadcastStream, type EventSource, type StreamSubscription } from '../../platform/runtime/broadcast_stream';
import { runNowOrReport, runOrReport, type EmitOperationError } from '../operation_failure';
import { textOf } from '../text_form';
import { UdpDiscoveryManager } from './udp_discovery_manager';
import { MIN_SEARCH_INTERVAL_MS, UdpDiscoveryInfo, type UdpManagerEvent } from './udp_discovery_records';
import { UdpDiscoveryRepository } from './udp_discovery_repository';
import {
  UdpDiscoveryError,
  UdpDiscoveryEvent,
  UdpDiscoveryState,
  type UdpDiscoveryErrorType,
} from './udp_discovery_state';

const MULTICAST =
  /^(22[4-9]|23[0-9])\.([0-1]?[0-9]?[0-9]|2[0-4][0-9]|25[0-5])\.([0-1]?[0-9]?[0-9]|2[0-4][0-9]|25[0-5])\.([0-1]?[0-9]?[0-9]|2[0-4][0-9]|25[0-5])$/;

/**
 * Expects an address that is already trimmed.
 */
export function isMulticastAddress(address: string): boolean {
  return MULTICAST.test(address);
}

/**
 * The check of a session's parameters, on the stripped id and address. The interval is in
 * milliseconds and must be at least 1 s, so that no session floods the network.
 */
export function validateDiscoverySession(
  discoveryId: string,
  multicastAddress: string,
  multicastPort: number,
  searchInterval?: number,
): UdpDiscoveryError | null {
  // The checks run in a fixed order and the first failure is the one reported: a blank id with
  // port 0 gives the message about the id. Null means that all passed. The trimmed values are not
  // returned, so callers trim again before they pass them on.
  const id = discoveryId.trim();
  const address = multicastAddress.trim();
  const invalid = (message: string) => new UdpDiscoveryError('invalidParameters', message);
  if (id === '') return invalid('发现会话ID不能为空');
  // Counted after trimming, so 50 characters with spaces around them still pass.
  if (id.length > 50) return invalid('发现会话ID长度不能超过50个字符');
  if (address === '') return invalid('组播地址不能为空');
  if (!isMulticastAddress(address)) return invalid('组播地址格式无效');
  // The integer test also refuses NaN and fractions, which the two comparisons alone would not.
  if (!Number.isInteger(multicastPort) || multicastPort < 1 || multicastPort > 65535)
    return invalid('端口号无效，必须在1-65535之间');
  // An interval left out is accepted; one that is given must be whole and reach the minimum, so
  // 999 is refused and 1000 passes.
  if (
    searchInterval !== undefined &&
    (!Number.isInteger(searchInterval) || searchInterval < MIN_SEARCH_INTERVAL_MS)
  )
    return invalid(`搜索间隔无效，必须至少${MIN_SEARCH_INTERVAL_MS}毫秒`);
  return null;
}

export interface AddDiscoveryArgs {
  readonly autoRestart: boolean;
  readonly discoveryId: string;
  readonly multicastAddress: string;
  readonly multicastPort: number;
  /** Milliseconds, at least 1000. */
  readonly searchInterval: number;
}

/**
 * The session to change is named separately, by the `id` argument of updateDiscoverySession;
 * `newId` is the id it has afterwards.
 */
export interface UpdateDiscoveryArgs {
  readonly autoRestart: boolean;
  readonly newId: string;
  readonly multicastAddress: string;
  readonly multicastPort: number;
  readonly searchInterval: number;
}

/**
 * Just the value 1 counts as busy; a camera with any other value in both fields is treated as
 * free.
 */
const isBusy = (r: DeviceDiscoveryReply): boolean => r.uvcIsUsing === 1 || r.ristStreamPushIsUsing === 1;

/**
 * The state changes in two ways: an operation publishes its own progress and result, and the
 * manager's news updates the lists and errors. Both go through publish(). The holder listens from
 * construction until release() or close(), which differ in what happens to the manager.
 */
export class UdpDiscoveryCubit extends StateHolder<UdpDiscoveryState> {
  private readonly subscription: StreamSubscription;
  private readonly eventStream = new BroadcastStream<UdpDiscoveryEvent>();

  /**
   * News is taken from `manager` and the lists from `repository`, so the two must belong together;
   * by default the repository's own manager is used.
   */
  constructor(
    readonly repository: UdpDiscoveryRepository,
    readonly manager: UdpDiscoveryManager = repository.manager,
  ) {
    super(new UdpDiscoveryState());
    // Listening starts here and not in initialize(), so news that comes earlier is already
    // applied. The event stream exists by now, because field initialisers run right after super().
    this.subscription = manager.events.listen((e) => this.onManagerEvent(e));
  }

  get discoveryEvents(): EventSource<UdpDiscoveryEvent> {
    return this.eventStream;
  }

  private publish(next: UdpDiscoveryState): void {
    // An operation may still be waiting for the manager when the holder closes; its late result is
    // dropped here.
    if (!this.isClosed) this.emit(next);
  }

  /**
   * Sets the operation's status and not `status`, so a failed operation does not by itself make
   * udpHealthStatus report the module as down.
   */
  private emitError(
    type: UdpDiscoveryErrorType,
    message: string,
    details: unknown,
    id: string | null = null,
  ): void {
    this.publish(
      this.state.copyWith({
        operationStatus: 'error',
        error: new UdpDiscoveryError(type, message, details, id),
      }),
    );
  }

  /**
   * An arrow function in a field, so it can be handed to runOrReport and runNowOrReport as a plain
   * function and still reach this holder.
   */
  private readonly report: EmitOperationError<UdpDiscoveryErrorType> = (type, message, details, id) =>
    this.emitError(type, message, details, id);

  /**
   * Not a pure test: when the session is missing it also publishes the error, so a caller just
   * returns on false.
   */
  private found(id: string): boolean {
    if (this.repository.getDiscovery(id) !== null) return true;
    this.emitError('discoveryNotFound', '发现会话不存在', null, id);
    return false;
  }

  /**
   * A refused check is a failure like any other: without the error status the page, which opens
   * its dialog on that status, would never show it.
   */
  private reportRefused(invalid: UdpDiscoveryError): void {
    this.publish(this.state.copyWith({ operationStatus: 'error', error: invalid }));
  }

  private emitDiscoveryEvent(event: UdpDiscoveryEvent): void {
    // Once release() or close() has ended the stream, events are dropped without a log line.
    if (this.eventStream.isClosed) return;
    this.eventStream.add(event);
    devLog(`[UdpDiscoveryCubit] 发射发现事件: ${event.label} - ${event.discoveryId}`);
  }

  async initialize(): Promise<void> {
    try {
      this.publish(this.state.copyWith({ status: 'starting' }));
      // Awaited before the lists are read, so the state published next shows what the manager
      // holds after its initialisation.
      await this.manager.initialize();
      this.publish(
        this.state.copyWith({
          status: 'stopped',
          discoveries: this.repository.getDiscoveries(),
          discoveredDevices: this.repository.getDiscoveredDevices(),
        }),
      );
      devLog('UDP发现模块初始化成功');
    } catch (e) {
      devLog('UDP发现模块初始化失败', { error: e });
      // A failure here sets `status` itself, and udpHealthStatus answers false for as long as that
      // status stays.
      this.publish(
        this.state.copyWith({
          status: 'error',
          error: new UdpDiscoveryError('initializationFailed', 'UDP发现模块初始化失败', e),
        }),
      );
    }
  }

  async addDiscovery(args: AddDiscoveryArgs): Promise<void> {
    // Checked before 'loading' is published, so a refused add shows up as one error state and the
    // repository is not called.
    const invalid = validateDiscoverySession(
      args.discoveryId,
      args.multicastAddress,
      args.multicastPort,
      args.searchInterval,
    );
    if (invalid) {
      this.reportRefused(invalid);
      return;
    }
    await runOrReport(this.report, { type: 'addDiscoveryFailed', message: '添加发现会话失败' }, async () => {
      this.publish(this.state.copyWith({ operationStatus: 'loading' }));
      // The id and address go on in trimmed form, the form that was checked. The id the repository
      // returns is the one the success state names.
      const id = await this.repository.addDiscovery({
        discoveryId: args.discoveryId.trim(),
        multicastAddress: args.multicastAddress.trim(),
        multicastPort: args.multicastPort,
        autoRestart: args.autoRestart,
        searchInterval: args.searchInterval,
      });
      // The list is read again after the add, so the success state holds the new session whether
      // or not the manager's news has arrived.
      this.publish(
        this.state.copyWith({
          operationStatus: 'success',
          lastOperationMessage: '发现会话已添加',
          discoveries: this.repository.getDiscoveries(),
          lastOperationDiscoveryId: id,
        }),
      );
    });
  }

  /**
   * Publishes no success state. The result comes as discoveryStatusChanged news, which updates the
   * session in the list and, once it is listening, emits the started event.
   */
  async startDiscovery(id: string): Promise<void> {
    if (!this.found(id)) return;
    await runOrReport(this.report, { type: 'startFailed', message: '启动发现失败', id }, async () => {
      await this.repository.startDiscovery(id);
    });
  }

  /**
   * As with a start, the new status and the stopped event come through the manager's news; just a
   * failure is published from here.
   */
  async stopDiscovery(id: string): Promise<void> {
    if (!this.found(id)) return;
    await runOrReport(this.report, { type: 'stopFailed', message: '停止发现失败', id }, async () => {
      await this.repository.stopDiscovery(id);
    });
  }

  /** One discovery packet at once on the session's sockets (the developer page's search button). */
  async sendDiscoveryNow(id: string): Promise<void> {
    if (!this.found(id)) return;
    await runOrReport(this.report, { type: 'sendPacketFailed', message: '发送设备发现包失败', id }, async () => {
      await this.repository.sendDiscoveryNow(id);
    });
  }

  clearDevices(): void {
    // The repository call is synchronous, hence the variant that runs at once. The state's own
    // list is emptied by the devicesCleared news.
    runNowOrReport(this.report, { type: 'clearDevicesFailed', message: '清除发现设备失败' }, () => {
      this.repository.clearDevices();
    });
  }

  // ---- the developer page's operations ----

  loadDiscoveries(): void {
    runNowOrReport(this.report, { type: 'loadDiscoveriesFailed', message: '加载发现会话列表失败' }, () => {
      this.publish(
        this.state.copyWith({
          discoveries: this.repository.getDiscoveries(),
          discoveredDevices: this.repository.getDiscoveredDevices(),
        }),
      );
    });
  }

  /**
   * Reads the sessions and the cameras again after the removal, so both lists in the success state
   * match the repository.
   */
  async deleteDiscoverySession(id: string): Promise<void> {
    if (!this.found(id)) return;
    await runOrReport(this.report, { type: 'removeDiscoveryFailed', message: '删除发现会话失败', id }, async () => {
      this.publish(this.state.copyWith({ operationStatus: 'loading' }));
      await this.repository.removeDiscovery(id);
      this.publish(
        this.state.copyWith({
          operationStatus: 'success',
          discoveries: this.repository.getDiscoveries(),
          discoveredDevices: this.repository.getDiscoveredDevices(),
          lastOperationMessage: '发现会话已删除',
          lastOperationDiscoveryId: id,
        }),
      );
    });
  }

  /**
   * The lookup uses the current id and comes before the check, so an unknown session is reported
   * as not found even when the new parameters are also invalid.
   */
  async updateDiscoverySession(id: string, args: UpdateDiscoveryArgs): Promise<void> {
    if (!this.found(id)) return;
    const invalid = validateDiscoverySession(
      args.newId,
      args.multicastAddress,
      args.multicastPort,
      args.searchInterval,
    );
    if (invalid) {
      this.reportRefused(invalid);
      return;
    }
    const newId = args.newId.trim();
    // A failure is reported under the old id, since the rename did not complete; success is
    // reported under newId.
    await runOrReport(this.report, { type: 'updateDiscoveryFailed', message: '更新发现会话失败', id }, async () => {
      this.publish(this.state.copyWith({ operationStatus: 'loading' }));
      await this.repository.updateDiscovery(id, {
        autoRestart: args.autoRestart,
        newId,
        multicastAddress: args.multicastAddress.trim(),
        multicastPort: args.multicastPort,
        searchInterval: args.searchInterval,
      });
      this.publish(
        this.state.copyWith({
          operationStatus: 'success',
          discoveries: this.repository.getDiscoveries(),
          lastOperationMessage: '发现会话已更新',
          lastOperationDiscoveryId: newId,
        }),
      );
    });
  }

  /** (ok, facts) for the developer page's health line. */
  udpHealthStatus(): [boolean, Record<string, unknown>] {
    try {
      // Looks at the module's `status` and not at the last operation, so a refused add or a failed
      // start still counts as healthy. This answer carries no lastCheck.
      if (this.state.status === 'error') return [false, { error: '模块未正常运行' }];
      return [
        true,
        {
          totalDiscoveries: this.state.discoveries.length,
          runningDiscoveries: this.state.discoveries.filter((d) => d.status === 'listening').length,
          discoveredDevices: this.state.discoveredDevices.length,
          managerInitialized: this.manager.initialized,
          lastCheck: localIsoText(wallClockMicros()),
        },
      ];
    } catch (e) {
      return [false, { error: String(e), lastCheck: localIsoText(wallClockMicros()) }];
    }
  }

  // ---- the manager's news ----

  private onManagerEvent(event: UdpManagerEvent): void {
    // Stops news that reaches a closed holder before it touches the repository or the state.
    if (this.isClosed) return;
    const data = event.data;
    switch (event.type) {
      case 'discoveryAdded':
      case 'discoveryRemoved':
      case 'discoveryUpdated':
        // The whole list is read again for an add, a removal or an edit, so a renamed session
        // needs no matching of old and new ids.
        this.publish(this.state.copyWith({ discoveries: this.repository.getDiscoveries() }));
        return;
      case 'discoveryStatusChanged': {
        if (!(data instanceof UdpDiscoveryInfo)) return;
        // Replaces the entry with the same id and keeps its position. A session that is not listed
        // leaves the list as it was and is still noted as the last one changed.
        const discoveries = this.state.discoveries.map((d) =>
          d.discoveryId === data.discoveryId ? data : d,
        );
        this.publish(this.state.copyWith({ discoveries, lastStatusChangedDiscovery: data }));
        // Comes after the state is published, so a listener that reads the state on this event
        // finds the new status.
        this.onSessionStatusChanged(data);
        return;
      }
      case 'deviceDiscovered': {
        if (!(data instanceof DeviceDiscoveryReply)) return;
        // Copied because earlier states share the current array and must not change.
        const list = [...this.state.discoveredDevices];
        const at = list.findIndex((d) => d.deviceId === data.deviceId);
        // A free camera replaces its entry in place or is added at the end; a busy one is removed.
        // From [A, B], A busy gives [B], and A free again gives [B, A].
        if (!isBusy(data)) {
          if (at >= 0) list[at] = data;
          else list.push(data);
        } else if (at >= 0) {
          list.splice(at, 1);
        }
        this.publish(this.state.copyWith({ discoveredDevices: list }));
        // Emitted for busy cameras too, so a listener must not take the event to mean that the
        // camera is in the list.
        this.emitDiscoveryEvent(UdpDiscoveryEvent.deviceDiscovered(data));
        return;
      }
      case 'devicesCleared':
        this.publish(this.state.copyWith({ discoveredDevices: [] }));
        return;
      case 'error': {
        // typeof null is 'object' as well, so null needs its own test before the fields are read.
        if (typeof data !== 'object' || data === null) return;
        const map = data as Record<string, unknown>;
        const id = typeof map.discoveryId === 'string' ? map.discoveryId : null;
        const message = map.message === undefined || map.message === null ? null : textOf(map.message);
        // The kind is chosen from the message's wording, with 启动 tested before 发送: '启动发现失败: …'
        // becomes startFailed, and a text with both words does too. Rewording the manager's
        // messages therefore changes the kind reported here.
        const type: UdpDiscoveryErrorType =
          message === null
            ? 'networkError'
            : message.includes('启动')
              ? 'startFailed'
              : message.includes('发送')
                ? 'sendPacketFailed'
                : 'networkError';
        this.emitError(type, message ?? '未知错误', map.error, id);
        // The state gets the error in either case, but the event needs a session to name, so an
        // error without an id emits none.
        if (id !== null)
          this.emitDiscoveryEvent(UdpDiscoveryEvent.error(id, message ?? '未知错误', map.error));
        return;
      }
      default:
        return;
    }
  }

  /**
   * Turns three statuses into events; any other status changes the state without one.
   */
  private onSessionStatusChanged(info: UdpDiscoveryInfo): void {
    switch (info.status) {
      case 'stopped':
        this.emitDiscoveryEvent(UdpDiscoveryEvent.stopped(info.discoveryId, info.errorMessage));
        return;
      case 'listening':
        this.emitDiscoveryEvent(UdpDiscoveryEvent.started(info.discoveryId));
        return;
      case 'error':
        // A failed start is also told by the manager's error news, so listeners can hear two error
        // events for it, with different messages.
        this.emitDiscoveryEvent(
          UdpDiscoveryEvent.error(info.discoveryId, info.errorMessage ?? '发现错误', null),
        );
        return;
      default:
        return;
    }
  }

  /**
   * Ends this holder but leaves the manager running: a holder over the process-wide manager
   * (the device search's) must not dispose what the camera probes and other holders still use.
   */
  async release(): Promise<void> {
    // Cancelled first, so no further news arrives once the event stream is closed.
    this.subscription.cancel();
    this.eventStream.close();
    await super.close();
  }

  /**
   * Disposing the manager ends its sessions for every holder that shares it, so this suits a
   * holder that owns the manager; others use release(). The subscription is cancelled before the
   * disposal, so news sent during it does not reach this state.
   */
  override async close(): Promise<void> {
    this.subscription.cancel();
    this.eventStream.close();
    await this.manager.dispose();
    await super.close();
  }
}
