// The cards of the UDP discovery page: a discovery session with its actions, edit dialog and
// delete confirmation, and a camera that answered.
import { useEffect, useRef, useState } from 'react';
import { useShowSnackBar } from '../../kit/snack_bar';
import type { UdpDiscoveryCubit } from '../../net/discovery/udp_discovery_cubit';
import type { UdpDiscoveryInfo } from '../../net/discovery/udp_discovery_records';
import { useNavigator } from '../../platform/ui/navigator_view';
import type { StackNavigator } from '../../platform/ui/navigator';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import type { DeviceDiscoveryReply } from '../../protocol/replies/records/system';
import { formatConnectedDuration, formatTimeAgo } from '../diagnostic_format';
import {
  announcedCamera,
  editFormOf,
  followSession,
  intervalSecondsText,
  readSessionForm,
  STATUS_LOOK,
  type SessionFormFields,
} from './udp_discovery_model';
import { SessionFormDialog } from './udp_discovery_dialogs';
import { DevColors } from '../udp_tools_colors';
import { DevButton, DevCard, DevChip, DevDialog, DevIcon, DevIconButton, monospace } from './udp_tools_ui';

/** Ticks the clock the running time and the last-data age are read against, each second. */
function useSecondTicks(active: boolean, tick: (now: Date) => void): void {
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(() => tick(new Date()), 1000);
    return () => clearInterval(timer);
  }, [active, tick]);
}

function openEditDialog(navigator: StackNavigator, cubit: UdpDiscoveryCubit, copy: UdpDiscoveryInfo): void {
  void navigator.showDialog(() => (
    <SessionFormDialog
      title="编辑发现会话"
      submitLabel="保存"
      initial={editFormOf(copy)}
      hints={false}
      onCancel={() => navigator.pop()}
      onSubmit={(fields: SessionFormFields) => {
        const values = readSessionForm(fields);
        // An incomplete edit keeps the dialog open without a word.
        if (values === null) return;
        // Closed first: a refusal is reported at once, and its dialog must stay.
        navigator.pop();
        void cubit.updateDiscoverySession(copy.discoveryId, {
          autoRestart: values.autoRestart,
          newId: values.name,
          multicastAddress: values.address,
          multicastPort: values.port,
          searchInterval: values.searchIntervalMs,
        });
      }}
    />
  ));
}

function openDeleteDialog(navigator: StackNavigator, cubit: UdpDiscoveryCubit, id: string): void {
  void navigator.showDialog(() => (
    <DevDialog
      title="确认删除"
      testId="delete-dialog"
      buttons={[
        { label: '取消', onPress: () => navigator.pop() },
        {
          label: '删除',
          color: DevColors.red,
          onPress: () => {
            navigator.pop();
            void cubit.deleteDiscoverySession(id);
          },
        },
      ]}
    >
      {`确定要删除发现会话 "${id}" 吗？`}
    </DevDialog>
  ));
}

export function DiscoverySessionCard({ cubit, info }: { cubit: UdpDiscoveryCubit; info: UdpDiscoveryInfo }) {
  const { w, h, r, sp } = useScreenUnits();
  const navigator = useNavigator();
  const showSnack = useShowSnackBar();
  const [copy, setCopy] = useState(info);
  const id = info.discoveryId;

  const [now, setNow] = useState(() => new Date());
  useEffect(
    () =>
      cubit.subscribe((s) => {
        setCopy((c) => followSession(c, id, s));
        setNow(new Date());
      }),
    [cubit, id],
  );
  // The events are read against the copy of the moment, not the one of the first render.
  const copyNow = useRef(copy);
  useEffect(() => {
    copyNow.current = copy;
  }, [copy]);
  useEffect(() => {
    const sub = cubit.discoveryEvents.listen((event) => {
      const reply = announcedCamera(event, copyNow.current);
      if (!reply) return;
      showSnack({
        text: `发现设备: ${reply.deviceName} (${reply.srcIp})`,
        seconds: 3,
        background: DevColors.green,
        icon: <DevIcon name="device" size={18} color="#FFFFFF" />,
        testId: 'session-snack-bar',
      });
    });
    return () => sub.cancel();
  }, [cubit, showSnack]);

  const listening = copy.status === 'listening';
  useSecondTicks(listening || copy.lastDataAt !== null, setNow);
  const look = STATUS_LOOK[copy.status];
  const canStart = copy.status === 'stopped' || copy.status === 'error';
  const tint = listening ? DevColors.purple : DevColors.grey;

  const start = () => {
    void cubit.startDiscovery(copy.discoveryId);
    showSnack({ text: `正在启动发现: ${copy.discoveryId}...`, seconds: 2, testId: 'session-snack-bar' });
  };
  const stop = () => {
    void cubit.stopDiscovery(copy.discoveryId);
    showSnack({ text: `正在停止发现: ${copy.discoveryId}...`, seconds: 2, testId: 'session-snack-bar' });
  };

  return (
    <DevCard testId={`session-card-${copy.discoveryId}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <div data-testid="session-id" style={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: sp(16), wordBreak: 'break-all' }}>
          {copy.discoveryId}
        </div>
        <DevChip testId="session-status" text={look.label} color={look.color} icon={listening ? 'wifi' : copy.status === 'error' ? 'error' : 'router'} />
        {canStart ? (
          <DevButton label="启动" icon="play" color={DevColors.green} onPress={start} testId="session-start" />
        ) : (
          <DevButton label="停止" icon="stop" color={DevColors.red} onPress={stop} testId="session-stop" />
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(8), fontSize: sp(13), color: DevColors.secondary, flexWrap: 'wrap' }}>
        <DevIcon name="router" size={16} />
        <span data-testid="session-address" style={monospace}>{`${copy.multicastAddress}:${copy.multicastPort}`}</span>
        <DevChip text="UDP组播" color={DevColors.blue} />
        {listening && (
          <span data-testid="session-interval" style={{ display: 'inline-flex', alignItems: 'center', gap: w(2) }}>
            <DevIcon name="timer" size={14} />
            {`${intervalSecondsText(copy.searchInterval)}s`}
          </span>
        )}
        <span style={{ flex: 1 }} />
        {copy.lastDataAt !== null && <span data-testid="session-last-data">{`最后发现: ${formatTimeAgo(copy.lastDataAt, now)}`}</span>}
      </div>
      <div
        data-testid="discovery-box"
        style={{ border: `1px solid ${tint}`, borderRadius: r(6), padding: w(8), marginTop: h(8) }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), color: tint, fontWeight: 500, marginBottom: h(6) }}>
          <DevIcon name="search" size={16} />
          <span style={{ flex: 1 }}>UDP设备发现</span>
          {listening && <DevChip text="自动搜索" color={DevColors.purple} icon="timer" />}
        </div>
        <DevButton
          label="立即搜索设备"
          icon="search"
          expand
          color={DevColors.purple}
          testId="session-search-now"
          onPress={listening ? () => void cubit.sendDiscoveryNow(copy.discoveryId) : null}
        />
        {!listening && (
          <div style={{ display: 'flex', alignItems: 'center', gap: w(4), color: DevColors.orange, fontSize: sp(12), marginTop: h(6) }}>
            <DevIcon name="info" size={14} />
            启动发现会话后即可搜索设备
          </div>
        )}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(6), fontSize: sp(13), color: DevColors.secondary }}>
        {copy.status === 'error' && copy.errorMessage !== null && (
          <span data-testid="session-error" role="img" title={`错误信息: ${copy.errorMessage}`} aria-label={`错误信息: ${copy.errorMessage}`}>
            <DevIcon name="error" size={18} color={DevColors.red} />
          </span>
        )}
        <span data-testid="session-found">{`已发现: ${copy.discoveredDevicesCount} 个设备`}</span>
        <span style={{ flex: 1 }} />
        {listening && copy.startedAt !== null && (
          <span data-testid="session-running">{`运行 ${formatConnectedDuration(now.getTime() - copy.startedAt.getTime())}`}</span>
        )}
        <DevIconButton action={{ icon: 'edit', tooltip: '编辑发现会话', onPress: () => openEditDialog(navigator, cubit, copy) }} color={DevColors.primary} />
        <DevIconButton action={{ icon: 'delete', tooltip: '删除发现会话', onPress: () => openDeleteDialog(navigator, cubit, copy.discoveryId) }} color={DevColors.red} />
      </div>
    </DevCard>
  );
}

function InfoRow({ label, value }: { label: string; value: string }) {
  const { w, sp } = useScreenUnits();
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(6), fontSize: sp(13), marginTop: w(4) }}>
      <DevIcon name="info" size={15} color={DevColors.secondary} />
      <span style={{ color: DevColors.secondary }}>{label}</span>
      <span style={monospace}>{value === '' ? '未知' : value}</span>
    </div>
  );
}

function Tile({ icon, label, value, color }: { icon: 'battery' | 'bolt'; label: string; value: string; color: string }) {
  const { w, r, sp } = useScreenUnits();
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'center', gap: w(6), background: DevColors.page, borderRadius: r(6), padding: w(8) }}>
      <DevIcon name={icon} size={20} color={color} />
      <div>
        <div style={{ fontSize: sp(11), color: DevColors.secondary }}>{label}</div>
        <div style={{ fontSize: sp(14), color }}>{value}</div>
      </div>
    </div>
  );
}

const FLAG_CHIPS: readonly { text: string; color: string; set: (r: DeviceDiscoveryReply) => boolean }[] = [
  { text: 'UVC使用中', color: DevColors.blue, set: (r) => r.uvcIsUsing === 1 },
  { text: '录制中', color: DevColors.red, set: (r) => r.recordIsUsing === 1 },
  { text: '直播中', color: DevColors.orange, set: (r) => r.deviceDirectLiveIsUsing === 1 },
  { text: '命令连接', color: DevColors.green, set: (r) => r.networkCmdTransferIsConnected === 1 },
];

export function DiscoveredDeviceCard({ reply }: { reply: DeviceDiscoveryReply }) {
  const { w, h, sp } = useScreenUnits();
  const flags = FLAG_CHIPS.filter((f) => f.set(reply));
  return (
    <DevCard testId={`device-card-${reply.deviceId}`}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <DevIcon name="device" size={28} color={DevColors.primary} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 600, fontSize: sp(16) }}>{reply.deviceName === '' ? '未命名设备' : reply.deviceName}</div>
          <div style={{ fontSize: sp(12), color: DevColors.secondary }}>{reply.deviceModel === '' ? '未知型号' : reply.deviceModel}</div>
        </div>
        <DevChip text="在线" color={DevColors.green} icon="check" />
      </div>
      <InfoRow label="设备IP: " value={reply.srcIp} />
      <InfoRow label="设备ID: " value={reply.deviceId} />
      <div style={{ display: 'flex', gap: w(8), marginTop: h(8) }}>
        <Tile icon="battery" label="电池" value={`${reply.batteryLevel}%`} color={DevColors.green} />
        <Tile
          icon="bolt"
          label="充电"
          value={reply.chargeStatus !== 0 ? '充电中' : '未充电'}
          color={reply.chargeStatus === 1 ? DevColors.green : DevColors.grey}
        />
      </div>
      {reply.wifiSsid !== '' && (
        <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(8), fontSize: sp(13) }}>
          <DevIcon name="wifi" size={16} color={DevColors.blue} />
          <span style={{ flex: 1 }}>{`WiFi: ${reply.wifiSsid}`}</span>
          <span style={monospace}>{`${reply.wifiRssi} dBm`}</span>
        </div>
      )}
      {flags.length > 0 && (
        <div data-testid="device-flags" style={{ display: 'flex', flexWrap: 'wrap', gap: w(6), marginTop: h(8) }}>
          {flags.map((f) => (
            <DevChip key={f.text} text={f.text} color={f.color} />
          ))}
        </div>
      )}
    </DevCard>
  );
}
