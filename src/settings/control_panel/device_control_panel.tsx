// The device control panel: the row of five function tabs (also repeated at the top of the sheet),
// the sheet that shows the chosen function's panel with its drag to dismiss, and the places where
// the beauty, audio and live panels plug in once their subsystems provide them.
import {
  createElement,
  useCallback,
  useEffect,
  useReducer,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type PointerEvent,
} from 'react';
import type { DeviceListCubit } from '../../devices/device_list_cubit';
import { FloatingVideoWindow } from '../../devices/floating_video_window';
import type { DeviceSession } from '../../devices/sessions/device_session';
import { assetUrl } from '../../kit/asset_paths';
import { resolveTextStyle, textStyle, type TextStyleSpec } from '../../kit/app_text_styles';
import { useAppL10n } from '../../kit/localization_scope';
import type { ValueListenable } from '../../kit/value_notifier';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigator } from '../../platform/ui/navigator_view';
import { useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import { useSafeAreaInsets, useScreenUnits } from '../../platform/ui/screen_units_view';
import { DeviceMode } from '../../protocol/replies/reply_enums';
import { PtzPanel } from '../ptz/ptz_panel';
import { settingsDeviceLookup } from '../settings_holder';
import {
  DeviceControlBarButtonId as Tab,
  EMPTY_PANEL,
  PANEL_SPRING_BACK_MS,
  PanelDrag,
  panelHeight,
  ptzTabEnabled,
} from './control_panel_rules';

const ACCENT = '#009CFC';
const INK = '#17191D';
const ROW_BACKGROUND = '#F1F5F9';
const HANDLE = '#D9D9D9';
const ICONS = 'assets/icons/device_control_panel/';
export const RECORD_ICON = 'assets/icons/device_control_panel/record.svg';

/** The selection the row and the sheet share (the home page's `ControlTabSelection`). */
export interface TabSelection extends ValueListenable<Tab> {
  setValue(next: Tab): void;
}

/** Where the row and the sheet find the selected camera; the home page's device list by default. */
export interface ControlPanelSources {
  deviceList(): DeviceListCubit | null;
}

const defaultSources: ControlPanelSources = {
  deviceList: () => FloatingVideoWindow.instance.providers()?.deviceList ?? null,
};

/** The device list's selected session, as the panels read it. */
function selectedSession(sources: ControlPanelSources): DeviceSession | null {
  return (sources.deviceList()?.state.selectedSession ?? null) as unknown as DeviceSession | null;
}

/** A panel of another subsystem, given the selected session. */
export type ControlPanelView = ComponentType<{ session: DeviceSession | null }>;

const panelViews = new Map<Tab, ControlPanelView>([[Tab.ptz, PtzPanel]]);

/** The beauty, audio and live subsystems plug their panels in here; until then the body is empty. */
export function setControlPanelView(kind: Tab, view: ControlPanelView | null): void {
  if (view) panelViews.set(kind, view);
  else if (kind !== Tab.ptz) panelViews.delete(kind);
}

function tabLabel(t: AppLocalizations, kind: Tab): string {
  switch (kind) {
    case Tab.ptz:
      return t.ptz;
    case Tab.beautify:
      return t.beauty;
    case Tab.record:
      return t.record;
    case Tab.audio:
      return t.audio;
    case Tab.live:
      return t.live;
    default:
      return '';
  }
}

/** One item of the row: an icon, a gap of 9 and the label; it takes taps only with a callback. */
export function ControlTabItem({
  icon,
  label,
  style,
  color,
  onTap,
  testId,
}: {
  icon: string;
  label: string;
  style: TextStyleSpec;
  color: string;
  onTap?: (() => void) | null;
  testId?: string;
}) {
  const units = useScreenUnits();
  return (
    <button
      type="button"
      data-testid={testId}
      data-asset={icon}
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{
        flex: '1 1 0',
        height: '100%',
        border: 'none',
        background: 'transparent',
        padding: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <img src={assetUrl(icon)} alt="" width={units.r(24)} height={units.r(24)} draggable={false} />
      <div style={{ height: 9, flex: 'none' }} />
      <span style={resolveTextStyle(style, units, color)}>{label}</span>
    </button>
  );
}

const LABEL_STYLE = textStyle(9, 400);

/** Rebuilds only when the selection enters or leaves `kind`. */
function SelectableItem({
  kind,
  icon,
  selection,
  onTab,
}: {
  kind: Tab;
  icon: string;
  selection: TabSelection;
  onTab?: (kind: Tab) => void;
}) {
  const t = useAppL10n();
  const selected = useSelected(selection, kind);
  return (
    <ControlTabItem
      testId={`control-tab-${kind}`}
      icon={`${ICONS}${icon}${selected ? '_selected' : ''}.svg`}
      label={tabLabel(t, kind)}
      style={LABEL_STYLE}
      color={selected ? ACCENT : INK}
      onTap={
        selected
          ? null
          : () => {
              selection.setValue(kind);
              onTab?.(kind);
            }
      }
    />
  );
}

function useSelected(selection: ValueListenable<Tab>, kind: Tab): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      selection.addListener(onChange);
      return () => selection.removeListener(onChange);
    },
    [selection],
  );
  // The snapshot is the flag, so the item rebuilds only when the selection enters or leaves it.
  return useSyncExternalStore(subscribe, () => selection.value === kind);
}

function DisabledItem({ kind, icon }: { kind: Tab; icon: string }) {
  const t = useAppL10n();
  return (
    <ControlTabItem
      testId={`control-tab-${kind}`}
      icon={`${ICONS}${icon}_disable.svg`}
      label={tabLabel(t, kind)}
      style={LABEL_STYLE}
      color={INK}
    />
  );
}

/** Follows the session only for entering or leaving privacy. */
function LiveItem({ session, selection, onTab }: { session: DeviceSession; selection: TabSelection; onTab?: (k: Tab) => void }) {
  const privacy = useStateHolderSelector(session, (s) => s.deviceMode === DeviceMode.privacy);
  return privacy ? (
    <DisabledItem kind={Tab.live} icon="live" />
  ) : (
    <SelectableItem kind={Tab.live} icon="live" selection={selection} onTab={onTab} />
  );
}

let recordTabView: ComponentType | null = null;

/** Phone recording plugs its record button in here; until then (or with null) the item is inert. */
export function setRecordTabView(view: ComponentType | null): void {
  recordTabView = view;
}

/** The record item stays inert until phone recording provides its button. */
function RecordItem() {
  const t = useAppL10n();
  if (recordTabView) return createElement(recordTabView);
  return (
    <ControlTabItem testId={`control-tab-${Tab.record}`} icon={RECORD_ICON} label={t.record} style={LABEL_STYLE} color={INK} />
  );
}

export function DeviceControlTabBar({
  selection,
  onTab,
  sources = defaultSources,
}: {
  selection: TabSelection;
  onTab?: (kind: Tab) => void;
  sources?: ControlPanelSources;
}) {
  // Read once per build: the PTZ item keeps the state of the row's last build.
  const session = selectedSession(sources);
  const ptz = ptzTabEnabled(session, settingsDeviceLookup());
  return (
    <div
      data-testid="device-control-tab-bar"
      style={{ height: 66, display: 'flex', flexDirection: 'row', background: '#FFFFFF', boxShadow: `0 -1px 0 ${ROW_BACKGROUND}` }}
    >
      {ptz ? (
        <SelectableItem kind={Tab.ptz} icon="ptz" selection={selection} onTab={onTab} />
      ) : (
        <DisabledItem kind={Tab.ptz} icon="ptz" />
      )}
      <SelectableItem kind={Tab.beautify} icon="beautify" selection={selection} onTab={onTab} />
      <RecordItem />
      <SelectableItem kind={Tab.audio} icon="audio" selection={selection} onTab={onTab} />
      {session ? (
        <LiveItem session={session} selection={selection} onTab={onTab} />
      ) : (
        <SelectableItem kind={Tab.live} icon="live" selection={selection} onTab={onTab} />
      )}
    </div>
  );
}

/** How far (CSS pixels) a press moves before it is a drag that keeps the pointer. */
const DRAG_CAPTURE_PX = 4;

/** The sheet the home page shows for an open tab. */
export function DeviceControlPanel({
  selection,
  sources = defaultSources,
  onClose,
}: {
  selection: TabSelection;
  sources?: ControlPanelSources;
  /** How the sheet closes; the navigator's pop by default. */
  onClose?: () => void;
}) {
  const navigator = useNavigator();
  const close = onClose ?? (() => navigator.pop());
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    selection.addListener(rebuild);
    return () => selection.removeListener(rebuild);
  }, [selection]);
  const [drag] = useState(() => new PanelDrag());
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const last = useRef<{ y: number; t: number; velocity: number; y0: number } | null>(null);

  const kind = selection.value;
  const View = panelViews.get(kind);
  const session = selectedSession(sources);
  const height = units.h(panelHeight(kind)) + insets.bottom;

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // The pointer is captured once it really moves: captured at the press, the release would land
    // on the drag area and a tap on a tab in it would never reach the tab.
    drag.start();
    setDragging(true);
    last.current = { y: e.clientY, t: e.timeStamp, velocity: 0, y0: e.clientY };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const l = last.current;
    if (!l) return;
    if (Math.abs(e.clientY - l.y0) >= DRAG_CAPTURE_PX && !e.currentTarget.hasPointerCapture?.(e.pointerId)) {
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    const dy = e.clientY - l.y;
    const dt = e.timeStamp - l.t;
    drag.update(dy / units.heightUnit);
    last.current = { y: e.clientY, t: e.timeStamp, velocity: dt > 0 ? ((dy / units.heightUnit) * 1000) / dt : l.velocity, y0: l.y0 };
    setOffset(drag.offset);
  };
  const onUp = () => {
    const l = last.current;
    if (!l) return;
    last.current = null;
    if (drag.end(l.velocity)) {
      close();
      return;
    }
    setDragging(false);
    setOffset(0);
  };

  return (
    // The sheet takes the full screen height: the space above the panel is its own, and a tap there closes it.
    <div data-testid="device-control-panel" style={{ height: units.windowHeight, display: 'flex', flexDirection: 'column' }}>
      <div data-testid="control-panel-outside" style={{ flex: '1 1 auto' }} onClick={close} />
      <div
        data-testid="control-panel-sheet"
        style={{
          height,
          flex: 'none',
          background: '#FFFFFF',
          borderTopLeftRadius: 12,
          borderTopRightRadius: 12,
          display: 'flex',
          flexDirection: 'column',
          overflow: 'hidden',
          transform: `translateY(${units.h(offset)}px)`,
          transition: dragging ? 'none' : `transform ${PANEL_SPRING_BACK_MS}ms cubic-bezier(0, 0, 0.58, 1), height 300ms cubic-bezier(0.42, 0, 0.58, 1)`,
        }}
      >
        <div
          data-testid="control-panel-drag-area"
          style={{ touchAction: 'none', flex: 'none' }}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
        >
          <div style={{ width: 32, height: 4, borderRadius: 5, background: HANDLE, margin: `${units.h(8)}px auto 0` }} />
          <div style={{ height: 7 }} />
          <DeviceControlTabBar selection={selection} sources={sources} />
        </div>
        <div style={{ height: 20, flex: 'none' }} />
        <div data-testid={`control-panel-body-${kind}`} style={{ flex: '1 1 auto', minHeight: 0, overflow: 'hidden' }}>
          {View ? (
            createElement(View, { session })
          ) : (
            <div style={{ width: units.w(EMPTY_PANEL.width), height: EMPTY_PANEL.bodyHeight, margin: '0 auto' }} />
          )}
        </div>
        <div style={{ height: insets.bottom, flex: 'none' }} />
      </div>
    </div>
  );
}

