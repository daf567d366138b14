// The UDP discovery page: the app-level discovery holder's sessions, one card each, and the
// cameras that answered; adding a session, clearing the cameras, the module's health summary.
// The holder outlives the page: leaving keeps the sessions running and the cameras listed.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { SnackBarScope } from '../../kit/snack_bar';
import type { UdpDiscoveryCubit } from '../../net/discovery/udp_discovery_cubit';
import { useNavigator } from '../../platform/ui/navigator_view';
import type { StackNavigator } from '../../platform/ui/navigator';
import { showNativeToast } from '../../platform/ui/native_toast';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolder } from '../../platform/ui/state_holder_hooks';
import { DiscoveredDeviceCard, DiscoverySessionCard } from './udp_discovery_cards';
import { ErrorDialog, SessionFormDialog, StatusDialog } from './udp_discovery_dialogs';
import { ADD_FORM_DEFAULTS, pageReaction, readSessionForm } from './udp_discovery_model';
import { DevColors } from '../udp_tools_colors';
import { DevAppBar, DevButton, DevIcon, DevSpinner } from './udp_tools_ui';

/**
 * Looks for successes and refused forms. A failed initialisation is toasted without a look and so
 * gets the default one.
 */
const GREEN_TOAST = { backgroundColor: DevColors.green, textColor: '#FFFFFF' };
const RED_TOAST = { backgroundColor: DevColors.red, textColor: '#FFFFFF' };
/** How far the sessions list is pulled down before letting go refreshes it. */
const PULL_TO_REFRESH_PX = 64;

/**
 * Opens the add form and turns its texts into a session. With the defaults and the name "lab",
 * `readSessionForm` yields port 2022 and 5000 ms. An incomplete form only raises a toast: the
 * dialog is not popped, so the user's input is kept.
 */
function openAddDialog(navigator: StackNavigator, cubit: UdpDiscoveryCubit): void {
  void navigator.showDialog(() => (
    <SessionFormDialog
      title="添加UDP设备发现"
      submitLabel="添加"
      initial={ADD_FORM_DEFAULTS}
      hints
      onCancel={() => navigator.pop()}
      onSubmit={(fields) => {
        // Null covers a missing name or address, a port that is no whole number, and an interval
        // outside 1 to 300 s. Port 70000 gets through here and is left to the holder.
        const values = readSessionForm(fields);
        if (values === null) {
          showNativeToast('请填写完整的发现会话信息', RED_TOAST);
          return;
        }
        // Closed first: a refusal is reported at once, and its dialog must stay.
        navigator.pop();
        // Not awaited: the outcome comes back as a holder state, which the page's subscription
        // turns into a toast or the error dialog.
        void cubit.addDiscovery({
          autoRestart: values.autoRestart,
          discoveryId: values.name,
          multicastAddress: values.address,
          multicastPort: values.port,
          searchInterval: values.searchIntervalMs,
        });
      }}
    />
  ));
}

/**
 * Fills the space below the title bar and centres its content; shared by the spinners, the failure
 * view and the empty lists.
 */
function Centred({ children }: { children: ReactNode }) {
  const { h } = useScreenUnits();
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: h(14), padding: h(20), textAlign: 'center' }}>
      {children}
    </div>
  );
}

function Placeholder({ icon, title, hint }: { icon: 'router' | 'device'; title: string; hint: string }) {
  const { sp } = useScreenUnits();
  return (
    <Centred>
      <DevIcon name={icon} size={56} color={DevColors.grey} />
      <div style={{ fontSize: sp(16), color: DevColors.secondary }}>{title}</div>
      <div style={{ fontSize: sp(13), color: DevColors.grey }}>{hint}</div>
    </Centred>
  );
}

/** A list that refreshes when pulled down from its top and let go. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Pointer height where the pull began, or null while no pull is under way. Null makes both
  // `move` and `up` ignore the gesture.
  const from = useRef<number | null>(null);
  // The distance is held twice: this ref gives `up` the latest value even if no render has
  // happened since the last move, while the `pull` state only draws the spinner.
  const pulled = useRef(0);
  const [pull, setPull] = useState(0);
  const down = (e: PointerEvent) => {
    // A pull counts only when the list is already at its top as the pointer goes down; further
    // down, the same drag is ordinary scrolling. `<= 0` also accepts the negative offsets of an
    // elastic overscroll.
    from.current = (box.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
    pulled.current = 0;
  };
  const move = (e: PointerEvent) => {
    if (from.current === null) return;
    // Moving above the starting point counts as 0, so dragging back up before letting go withdraws
    // the refresh.
    pulled.current = Math.max(0, e.clientY - from.current);
    setPull(pulled.current);
  };
  const up = () => {
    // Judged by the distance at the end, not the furthest reached: from 10 to 120 is 110 px and
    // refreshes, while 63 px does not.
    if (from.current !== null && pulled.current >= PULL_TO_REFRESH_PX) onRefresh();
    from.current = null;
    pulled.current = 0;
    setPull(0);
  };
  return (
    <div
      ref={box}
      data-testid="sessions-list"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      style={{ flex: 1, overflowY: 'auto', touchAction: 'pan-y', paddingBottom: 96 }}
    >
      {pull > 0 && (
        <div style={{ height: Math.min(pull, 80), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DevSpinner size={24} />
        </div>
      )}
      {children}
    </div>
  );
}

function TabView({ cubit }: { cubit: UdpDiscoveryCubit }) {
  const { w, h, sp } = useScreenUnits();
  const state = useStateHolder(cubit);
  // Local to this view. While the page shows a spinner in its place the view is unmounted, so
  // afterwards it starts again on the sessions tab.
  const [tab, setTab] = useState(0);
  // The counts come straight from the holder's state, so both labels stay current whichever tab is
  // open. `as const` keeps the icon names as literals, which `DevIcon` requires.
  const tabs = [
    { label: `发现会话 (${state.discoveries.length})`, icon: 'router' as const },
    { label: `已发现设备 (${state.discoveredDevices.length})`, icon: 'device' as const },
  ];
  // Session cards are keyed by the session id, so a renamed session gets a new card instead of the
  // old one's local state. Pulling to refresh exists only around a non-empty sessions list.
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <div role="tablist" style={{ display: 'flex', background: '#FFFFFF', borderBottom: `1px solid ${DevColors.border}`, flexShrink: 0 }}>
        {tabs.map((t, i) => (
          <button
            key={i}
            role="tab"
            type="button"
            aria-selected={tab === i}
            data-testid={`tab-${i}`}
            onClick={() => setTab(i)}
            style={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              gap: w(6),
              padding: `${h(12)}px 0`,
              border: 'none',
              borderBottom: `2px solid ${tab === i ? DevColors.primary : 'transparent'}`,
              background: 'transparent',
              color: tab === i ? DevColors.primary : DevColors.secondary,
              fontSize: sp(14),
              cursor: 'pointer',
              fontFamily: 'inherit',
            }}
          >
            <DevIcon name={t.icon} size={18} />
            {t.label}
          </button>
        ))}
      </div>
      {tab === 0 ? (
        state.discoveries.length === 0 ? (
          <Placeholder icon="router" title="暂无UDP发现会话" hint="点击右下角的 + 按钮添加新的UDP设备发现会话" />
        ) : (
          <PullToRefresh onRefresh={() => cubit.loadDiscoveries()}>
            {state.discoveries.map((d) => (
              <DiscoverySessionCard key={d.discoveryId} cubit={cubit} info={d} />
            ))}
          </PullToRefresh>
        )
      ) : state.discoveredDevices.length === 0 ? (
        <Placeholder icon="device" title="暂无发现的设备" hint="启动发现会话后，发现的设备将显示在这里" />
      ) : (
        <div data-testid="devices-list" style={{ flex: 1, overflowY: 'auto', paddingBottom: 96 }}>
          {state.discoveredDevices.map((d) => (
            <DiscoveredDeviceCard key={d.deviceId} reply={d} />
          ))}
        </div>
      )}
    </div>
  );
}

export function UdpDiscoveryPage({ cubit }: { cubit: UdpDiscoveryCubit }) {
  const { w, h, sp } = useScreenUnits();
  const insets = useSafeAreaInsets();
  const navigator = useNavigator();
  const state = useStateHolder(cubit);
  // A ref rather than state: setting it causes no render, and it keeps its value when strict mode
  // runs the effects a second time.
  const started = useRef(false);

  useEffect(() => {
    // Once per page (a strict-mode second mount must not initialise again).
    if (started.current) return;
    started.current = true;
    // Nothing is awaited or caught here; progress and failure are read from `state.status`, which
    // picks the body below.
    void cubit.initialize();
  }, [cubit]);

  useEffect(() => {
    // Starting from the holder's present state keeps a success from before the page opened from
    // being toasted again. A plain variable also sees every state passed to the callback, where
    // renders may merge several into one.
    let previous = cubit.state;
    return cubit.subscribe((next) => {
      const reaction = pageReaction(previous, next);
      // Must advance with each state. Otherwise a success that the holder keeps in its later
      // states would look new every time.
      previous = next;
      // Unlike the success, the two failures are not compared with the previous state: each state
      // that carries one shows it.
      if (reaction.initFailure !== null) showNativeToast(reaction.initFailure);
      if (reaction.success !== null) showNativeToast(reaction.success, GREEN_TOAST);
      // Held in a constant, so the open dialog keeps showing this error after the holder has moved
      // on.
      const error = reaction.errorDialog;
      if (error !== null) void navigator.showDialog(() => <ErrorDialog error={error} onClose={() => navigator.pop()} />);
    });
  }, [cubit, navigator]);

  const openStatus = () => {
    // Read once, when the button is pressed; the open dialog shows that moment and does not follow
    // later changes.
    const health = cubit.udpHealthStatus();
    void navigator.showDialog(() => <StatusDialog health={health} onClose={() => navigator.pop()} />);
  };

  // The order sets the priority: the module's own start and failure come before a running
  // operation. A failed operation has no branch here, so the tabs stay visible under its error
  // dialog.
  let body: ReactNode;
  if (state.status === 'starting') {
    body = (
      <Centred>
        <DevSpinner />
        <div style={{ fontSize: sp(14), color: DevColors.secondary }}>正在初始化UDP发现模块...</div>
      </Centred>
    );
  } else if (state.status === 'error') {
    // The retry calls `initialize` directly and is not held back by `started`, which guards only
    // the automatic first call. The fallback text covers an error status without an error object.
    body = (
      <Centred>
        <DevIcon name="error" size={56} color={DevColors.red} />
        <div data-testid="init-failure" style={{ fontSize: sp(15) }}>{`初始化失败: ${state.error?.message ?? '未知错误'}`}</div>
        <DevButton label="重试" onPress={() => void cubit.initialize()} testId="retry" />
      </Centred>
    );
  } else if (state.operationStatus === 'loading') {
    body = (
      <Centred>
        <DevSpinner />
        <div style={{ fontSize: sp(14), color: DevColors.secondary }}>处理中...</div>
      </Centred>
    );
  } else {
    body = <TabView cubit={cubit} />;
  }

  // Without a working module there is nothing to add a session to. During an operation's spinner
  // the button stays.
  const showAdd = state.status !== 'starting' && state.status !== 'error';
  // The title bar is outside the body's branches, so the health summary can be opened from the
  // failure view too. The add button is placed against this positioned root, above the bottom
  // inset.
  return (
    <div data-testid="udp-discovery-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: DevColors.page }}>
      <SnackBarScope>
        <DevAppBar
          title="UDP设备发现"
          actions={[
            { icon: 'status', tooltip: '系统状态', onPress: openStatus },
            { icon: 'clear', tooltip: '清除设备列表', onPress: () => cubit.clearDevices() },
          ]}
        />
        {body}
        {showAdd && (
          <button
            type="button"
            data-testid="add-session"
            onClick={() => openAddDialog(navigator, cubit)}
            style={{
              position: 'absolute',
              right: w(16),
              bottom: insets.bottom + h(16),
              display: 'flex',
              alignItems: 'center',
              gap: w(6),
              padding: `${h(14)}px ${w(18)}px`,
              borderRadius: w(28),
              border: 'none',
              background: DevColors.primary,
              color: '#FFFFFF',
              fontSize: sp(15),
              fontWeight: 500,
              boxShadow: '0 3px 6px rgba(0,0,0,0.3)',
              cursor: 'pointer',
              fontFamily: 'inherit',
              zIndex: 1,
            }}
          >
            <DevIcon name="add" size={20} />
            添加新发现会话
          </button>
        )}
      </SnackBarScope>
    </div>
  );
}
