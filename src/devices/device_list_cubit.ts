// The app-wide device list: one session per known device in display order, and the active one
// (only its player carries the beauty effect). The list lives in the holder; a change of it is
// announced by re-emitting the state.
import { logError } from '../core/logging';
import { StateHolder } from '../platform/ui/state_holder';
import { DeviceManager, saveDeviceOrder } from './device_manager';
import type { DeviceInfo } from '../device_records/device_info';
import { deviceListEffects as effects } from './device_list_effects';
import { createDeviceSession, type AnyDeviceSession } from './sessions/create_device_session';
import { PhoneCameraSession } from './sessions/phone_camera_session';
import { DevicePlayerState } from './sessions/session_states';

export enum DeviceListLoadState {
  none = 'none',
  loading = 'loading',
  success = 'success',
}

export enum PlayerCanvasDirection {
  horizontal = 'horizontal',
  vertical = 'vertical',
}

export class DeviceListState {
  constructor(
    readonly loadState = DeviceListLoadState.none,
    readonly selectedSession: AnyDeviceSession | null = null,
    readonly sheetClosed = true,
    readonly canvasDirection = PlayerCanvasDirection.horizontal,
    /** Counts re-emits of the same fields (the list changed), so that readers rebuild. */
    readonly revision = 0,
  ) {}

  /** An absent field keeps its value, so a copy never clears the selection. */
  copyWith(c: Partial<Omit<DeviceListState, 'copyWith'>>): DeviceListState {
    return new DeviceListState(
      c.loadState ?? this.loadState,
      c.selectedSession ?? this.selectedSession,
      c.sheetClosed ?? this.sheetClosed,
      c.canvasDirection ?? this.canvasDirection,
      c.revision ?? this.revision,
    );
  }
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class DeviceListCubit extends StateHolder<DeviceListState> {
  sessions: AnyDeviceSession[] | null = null;

  constructor(private readonly manager: DeviceManager = new DeviceManager()) {
    super(new DeviceListState());
  }

  refresh(): Promise<void> {
    void effects()
      .initBeautify()
      // Without the beauty engine the players simply run without the effect; the list loads all the same.
      .catch(() => {});
    return this.loadDevices();
  }

  async loadDevices(): Promise<void> {
    if (this.state.loadState === DeviceListLoadState.loading) return;
    this.emit(this.state.copyWith({ loadState: DeviceListLoadState.loading }));
    const list = (this.sessions ??= []);
    try {
      const records = await this.manager.loadDevices();
      for (const record of records) {
        if (record.deviceId === null) continue;
        try {
          list.push(createDeviceSession(record.deviceId));
        } catch (e) {
          // A kind without a session (a record of an unknown type) must not stop the others.
          logError(`设备 ${record.deviceId} 无法创建会话，已跳过: ${errorText(e)}`);
        }
      }
      this.selectIndex(0);
    } catch (e) {
      logError(`加载设备会话失败: ${errorText(e)}`);
    }
    if (this.isClosed) return;
    // A failed load still ends: the page shows what loaded instead of loading for good.
    this.emit(this.state.copyWith({ loadState: DeviceListLoadState.success }));
    for (const s of list) s.start('auto_load');
  }

  selectIndex(index: number): void {
    const s = this.sessions?.[index];
    if (s && s !== this.state.selectedSession) this.selectSession(s);
  }

  selectSession(session: AnyDeviceSession): void {
    const previous = this.state.selectedSession;
    if (previous && previous !== session) effects().scheduleRebuild();
    if (previous?.player) effects().setPlayerEffect(previous.player, false);
    previous?.setSelected(false);
    session.setSelected(true);
    this.emit(this.state.copyWith({ selectedSession: session }));
    if (session.player) effects().setPlayerEffect(session.player, true);
  }

  selectedSession(): AnyDeviceSession | null {
    return this.state.selectedSession;
  }

  /**
   * Adds and starts the session of a stored record; the session, or none when nothing was added
   * (no device id, no stored record, a kind without a session), so callers stay in step.
   */
  addSession(record: DeviceInfo, reason: string): AnyDeviceSession | null {
    if (record.deviceId === null) return null;
    let session: AnyDeviceSession;
    try {
      session = createDeviceSession(record.deviceId);
    } catch (e) {
      logError(`设备 ${record.deviceId} 无法创建会话: ${errorText(e)}`);
      return null;
    }
    const wasEmpty = !this.sessions || this.sessions.length === 0;
    (this.sessions ??= []).push(session);
    session.start(reason);
    if (wasEmpty) this.selectSession(session);
    else this.refreshState();
    return session;
  }

  indexOfDeviceId(deviceId: string): number | null {
    if (!this.sessions) return null;
    return this.sessions.findIndex((s) => s.deviceId === deviceId);
  }

  indexOfDevice(record: DeviceInfo): number | null {
    if (!this.sessions) return null;
    return this.sessions.findIndex((s) => record.equals(s.record));
  }

  removeSessionAt(index: number): AnyDeviceSession | null {
    if (!this.sessions || index < 0 || index >= this.sessions.length) return null;
    const [removed] = this.sessions.splice(index, 1);
    this.refreshState();
    return removed!;
  }

  /**
   * Removes and closes the session at `index`; then, when the list is empty or the removed
   * session was the selected one (read after the close), `closeWindow` (the floating window's).
   */
  async removeSessionAndClose(index: number, closeWindow: () => Promise<void> | void): Promise<void> {
    const removed = this.removeSessionAt(index);
    if (!removed) return;
    await removed.close();
    if ((this.sessions?.length ?? 0) === 0 || this.selectedSession() === removed) await closeWindow();
  }

  refreshState(): void {
    this.emit(this.state.copyWith({ revision: this.state.revision + 1 }));
  }

  setSheetClosed(closed: boolean): void {
    this.emit(this.state.copyWith({ sheetClosed: closed }));
  }

  toggleCanvasDirection(): void {
    const flipped =
      this.state.canvasDirection === PlayerCanvasDirection.horizontal
        ? PlayerCanvasDirection.vertical
        : PlayerCanvasDirection.horizontal;
    this.emit(this.state.copyWith({ canvasDirection: flipped }));
  }

  loadIdlePhoneCameras(): void {
    for (const s of this.sessions ?? [])
      if (s instanceof PhoneCameraSession && s.state.playerState === DevicePlayerState.none)
        void s.loadPlayer();
  }

  /** Takes the order of the device order page and keeps it in "device_order". */
  applyOrder(sessions: readonly AnyDeviceSession[]): void {
    if (!this.sessions || this.sessions.length === 0 || sessions.length === 0) return;
    this.sessions = [...sessions];
    this.refreshState();
    void saveDeviceOrder(sessions.map((s) => s.deviceId)).catch((e: unknown) =>
      logError(`保存设备顺序失败: ${errorText(e)}`),
    );
  }

  async closeAllSessions(): Promise<void> {
    const closing = [...(this.sessions ?? [])].map((s) => s.close());
    this.close();
    await Promise.all(closing);
  }
}
