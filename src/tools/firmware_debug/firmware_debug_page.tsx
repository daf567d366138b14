// The firmware upgrade debug page: a camera to write, firmware files per controller with their
// parsed partitions, the camera's version, the whole-device run with its progress, and the log.
// Every control that changes the set-up rests while a run is going; only "取消" works then.
import { useEffect, useRef, useState } from 'react';
import { easeOut } from '../../kit/easing';
import { tcpConnectionStatusLabel } from '../../net/tcp_records';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { formatHex } from '../diagnostic_format';
import {
  defaultFirmwareDebugEnvironment,
  FirmwareUpgradeDebugCubit,
  type FirmwareDebugEnvironment,
} from './firmware_debug_cubit';
import { baseName, DEBUG_CHIPS, type DebugChip } from './firmware_debug_partitions';
import { runOtaDebugUpgrade } from './firmware_debug_run';
import { DevColors } from '../udp_tools_colors';
import { DevAppBar, DevButton, DevCard, DevIconButton, DevSpinner, DevTextField, monospace } from '../udp_discovery/udp_tools_ui';

const LOG_SCROLL_MS = 200;

/** Scrolls the log to its end over 200 ms, easing out. */
function scrollToEnd(box: HTMLElement): void {
  const from = box.scrollTop;
  const to = box.scrollHeight - box.clientHeight;
  if (to <= from) return;
  const start = performance.now();
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / LOG_SCROLL_MS);
    box.scrollTop = from + (to - from) * easeOut(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function ChipPanel({ cubit, chip, busy }: { cubit: FirmwareUpgradeDebugCubit; chip: DebugChip; busy: boolean }) {
  const { w, h, r, sp } = useScreenUnits();
  const state = useStateHolder(cubit);
  const files = state.selectedFiles[chip.icNum] ?? [];
  const parts = state.partitions[chip.icNum] ?? [];
  const has = files.length > 0;
  return (
    <div
      data-testid={`chip-${chip.icNum}`}
      style={{
        border: `1px solid ${has ? DevColors.primary : DevColors.border}`,
        background: has ? '#E3F2FD' : '#FFFFFF',
        borderRadius: r(6),
        padding: `${h(6)}px ${w(8)}px`,
        marginBottom: h(8),
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <div style={{ flex: 1, fontWeight: 500 }}>{`${chip.label} (${formatHex(chip.icNum)})`}</div>
        {has && (
          <DevButton
            label="全部清除"
            outlined
            color={DevColors.red}
            onPress={busy ? null : () => void cubit.clearChip(chip.icNum)}
          />
        )}
        <DevIconButton
          action={{ icon: 'add', tooltip: '追加固件文件', onPress: () => void cubit.pickFiles(chip.icNum), disabled: busy }}
          color={DevColors.primary}
        />
      </div>
      {has ? (
        <div style={{ fontSize: sp(12), color: DevColors.secondary }}>
          <div>{`已选 ${files.length} 个文件:`}</div>
          {files.map((path) => (
            <div key={path} style={{ display: 'flex', alignItems: 'center' }}>
              <span style={{ flex: 1, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>{'  ' + baseName(path)}</span>
              <DevIconButton
                size={16}
                action={{ icon: 'close', tooltip: '移除', onPress: () => void cubit.removeFile(chip.icNum, path), disabled: busy }}
              />
            </div>
          ))}
          {parts.length > 0 && (
            <>
              <div>{`解析为分区(${parts.length}):`}</div>
              {parts.map((p) => (
                <div key={p.index} style={{ ...monospace, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
                  {`  part=${p.index} size=${p.bytes.length} md5=${p.md5}`}
                </div>
              ))}
            </>
          )}
          {chip.icNum === 1 && <div style={{ whiteSpace: 'pre-wrap' }}>{'  提示：图像主控需要 kernel 先、vendor 后。'}</div>}
        </div>
      ) : (
        <div style={{ fontSize: sp(12), color: DevColors.grey }}>未选择文件 (不升级此主控)</div>
      )}
    </div>
  );
}

export function FirmwareUpgradeDebugBody({ cubit }: { cubit: FirmwareUpgradeDebugCubit }) {
  const { w, h, r, sp } = useScreenUnits();
  const state = useStateHolder(cubit);
  const logBox = useRef<HTMLDivElement | null>(null);
  const busy = state.busy;
  const selected = cubit.selectedConnection;
  const partitionCount = cubit.partitionCount;

  useEffect(() => {
    if (logBox.current && state.logLines.length > 0) scrollToEnd(logBox.current);
  }, [state.logLines.length]);

  const fraction = state.totalBytes < 1 ? 0 : Math.min(1, Math.max(0, state.sentBytes / state.totalBytes));
  const actions = [{ icon: 'clear' as const, tooltip: '清空日志', onPress: () => cubit.clearLog(), disabled: busy }];

  return (
    <div data-testid="firmware-debug-page" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: DevColors.page }}>
      <DevAppBar title="固件升级调试" actions={actions} />
      {state.loadingFiles ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <DevSpinner />
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', paddingBottom: h(16) }}>
          <DevCard title="设备">
            <select
              data-testid="device-select"
              aria-label="设备"
              disabled={busy}
              value={selected ? selected.deviceId : ''}
              onChange={(e) => cubit.selectDevice(e.target.value)}
              style={{ width: '100%', padding: `${h(8)}px ${w(6)}px`, fontSize: sp(14), borderRadius: r(4) }}
            >
              {!selected && <option value="" />}
              {state.connections.map((c) => (
                <option key={c.deviceId} value={c.deviceId}>{`${c.deviceId} (${tcpConnectionStatusLabel(c)})`}</option>
              ))}
            </select>
            {selected && (
              <div style={{ marginTop: h(6), color: DevColors.secondary }}>
                <div>{`状态: ${tcpConnectionStatusLabel(selected)}`}</div>
                <div>{`地址: ${selected.host}:${selected.port}`}</div>
              </div>
            )}
          </DevCard>
          <DevCard title="版本号">
            <div style={{ marginBottom: h(8) }}>{`当前版本号: ${state.deviceVersion ?? '未知 (可为空)'}`}</div>
            <div style={{ marginBottom: h(10) }}>
              <DevButton label="获取版本号" onPress={busy ? null : () => void cubit.readDeviceVersion()} />
            </div>
            <DevTextField
              label="手动设置版本号"
              hint="升级结束时将使用此版本号设置"
              value={state.versionField}
              disabled={busy}
              onChange={(t) => cubit.setVersionField(t)}
              testId="version-field"
            />
          </DevCard>
          <DevCard title="固件选择 (多主控配置)">
            {DEBUG_CHIPS.map((chip) => (
              <ChipPanel key={chip.icNum} cubit={cubit} chip={chip} busy={busy} />
            ))}
          </DevCard>
          <DevCard title="控制">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: w(8) }}>
              <DevButton label="获取升级状态" onPress={busy ? null : () => void cubit.queryUpdateStatus()} />
              <DevButton label="获取主控结果" onPress={busy ? null : () => void cubit.queryTargetIcResult()} />
              <DevButton
                label="开始升级(自动)"
                color={DevColors.green}
                testId="start-upgrade"
                onPress={busy || state.selectedDeviceId === null ? null : () => void runOtaDebugUpgrade(cubit)}
              />
              <DevButton label="取消" color={DevColors.red} testId="cancel-upgrade" onPress={busy ? () => cubit.requestCancel() : null} />
            </div>
          </DevCard>
          <DevCard title="进度">
            <div style={{ height: h(6), background: DevColors.border, borderRadius: r(3), overflow: 'hidden' }}>
              <div data-testid="progress-bar" style={{ width: `${fraction * 100}%`, height: '100%', background: DevColors.primary }} />
            </div>
            <div style={{ marginTop: h(6) }}>{`状态: ${partitionCount > 0 ? `正在发送... (共 ${partitionCount} 个分区)` : '-'}`}</div>
            <div data-testid="progress-text" style={{ whiteSpace: 'pre' }}>
              {`总字节: ${state.totalBytes}  已发送: ${state.sentBytes}  (${(fraction * 100).toFixed(1)}%)`}
            </div>
          </DevCard>
          <DevCard title="日志">
            <div
              ref={logBox}
              data-testid="debug-log"
              role="log"
              aria-label="日志"
              tabIndex={0}
              style={{
                ...monospace,
                height: h(220),
                overflowY: 'auto',
                border: `1px solid ${DevColors.border}`,
                borderRadius: r(4),
                padding: w(6),
                fontSize: sp(11),
                whiteSpace: 'pre-wrap',
                wordBreak: 'break-all',
              }}
            >
              {state.logLines.map((line, i) => (
                <div key={i}>{line}</div>
              ))}
            </div>
          </DevCard>
        </div>
      )}
    </div>
  );
}

/** The page, with its own state holder over the app's link managers (or the given environment). */
export function FirmwareUpgradeDebugPage({ env = defaultFirmwareDebugEnvironment }: { env?: FirmwareDebugEnvironment }) {
  const [environment] = useState(env);
  const cubit = useScreenHolder(() => {
    const holder = new FirmwareUpgradeDebugCubit(environment);
    holder.start();
    return holder;
  });
  return cubit && <FirmwareUpgradeDebugBody cubit={cubit} />;
}
