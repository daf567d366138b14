// The views every settings page is built from: the titled card of rows, the item, disabled,
// choice and switch rows, the frame of single-setting pages with the device's preview on top, the
// page scaffold of the menus, the page scope that owns a page's holder, and the page shown when a
// page cannot be built for its device.
import {
  Component,
  createContext,
  Fragment,
  useContext,
  useEffect,
  type ComponentType,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { TitledPageFrame } from '../kit/titled_page_frame';
import { AppSwitch } from '../kit/app_switch';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { assetUrl } from '../kit/asset_paths';
import { useAppL10n } from '../kit/localization_scope';
import { useScreenUnits } from '../platform/ui/screen_units_view';
import { useScreenHolder } from '../platform/ui/state_holder_hooks';
import {
  SettingsHolderScope,
  type Closable,
  type SettingsScopeSpec,
  type SettingsSession,
} from './settings_holder';

export const SETTINGS_INK = '#17191D';
export const SETTINGS_GREY = '#8F97A3';
export const SETTINGS_ACCENT = '#009CFC';
export const SETTINGS_DIVIDER = '#F2F2F2';
export const SETTINGS_PAGE_BACKGROUND = '#F1F5F9';
export const ARROW_ICON = 'assets/icons/direction_right.svg';
export const ARROW_DISABLED_ICON = 'assets/icons/direction_right_disable.svg';
export const RADIO_SELECTED_ICON = 'assets/icons/radio_selected.svg';

export function SettingsIcon({ asset, size, style }: { asset: string; size: number; style?: CSSProperties }) {
  return (
    <img
      src={assetUrl(asset)}
      data-asset={asset}
      alt=""
      draggable={false}
      style={{ display: 'block', width: size, height: size, flex: 'none', ...style }}
    />
  );
}

/** The fixed 1-unit divider, inset 10 at both ends (not scaled). */
function SettingsDivider() {
  return (
    <div
      data-testid="settings-divider"
      style={{ height: 1, background: SETTINGS_DIVIDER, margin: '0 10px', flex: 'none' }}
    />
  );
}

export interface SettingsSectionProps {
  title?: string | null;
  rows: readonly ReactNode[];
  testId?: string;
}

/** An optional grey title, then a white card holding the rows with a divider between each two. */
export function SettingsSection({ title, rows, testId }: SettingsSectionProps) {
  const units = useScreenUnits();
  return (
    <section data-testid={testId ?? 'settings-section'}>
      {title != null && (
        <div
          data-testid="settings-section-title"
          style={{
            ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_GREY),
            marginBottom: units.h(10),
          }}
        >
          {title}
        </div>
      )}
      <div style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden' }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {row}
            {i < rows.length - 1 && <SettingsDivider />}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

export interface SettingsItemTileProps {
  title: string;
  titleColor?: string | null;
  value?: string | null;
  valueColor?: string | null;
  onTap?: (() => void) | null;
  trailing?: ReactNode;
  testId?: string;
}

/** A row: title filling it, then the value, then the trailing view or, when tappable, the arrow. */
export function SettingsItemTile({
  title,
  titleColor,
  value,
  valueColor,
  onTap,
  trailing,
  testId,
}: SettingsItemTileProps) {
  const units = useScreenUnits();
  const end =
    trailing !== undefined && trailing !== null ? (
      trailing
    ) : onTap ? (
      <SettingsIcon asset={ARROW_ICON} size={units.w(12)} />
    ) : null;
  return (
    <div
      data-testid={testId}
      data-tappable={onTap ? 'true' : 'false'}
      role={onTap ? 'button' : undefined}
      onClick={onTap ?? undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        padding: `${units.h(16)}px ${units.w(10)}px`,
        cursor: onTap ? 'pointer' : 'default',
        WebkitTapHighlightColor: 'transparent',
      }}
    >
      <span
        data-testid="settings-tile-title"
        style={{
          ...resolveTextStyle(AppTextStyles.medium14, units, titleColor ?? SETTINGS_INK),
          flex: '1 1 auto',
          minWidth: 0,
        }}
      >
        {title}
      </span>
      {value != null && (
        <span
          data-testid="settings-tile-value"
          style={{
            ...resolveTextStyle(AppTextStyles.regular14, units, valueColor ?? SETTINGS_INK),
            marginRight: units.w(10),
            flex: 'none',
            whiteSpace: 'nowrap',
          }}
        >
          {value}
        </span>
      )}
      {end}
    </div>
  );
}

/** A row whose target needs the device's link while the link is down: grey, no action. */
export function SettingsDisabledTile({
  title,
  value,
  testId,
}: {
  title: string;
  value?: string | null;
  testId?: string;
}) {
  const units = useScreenUnits();
  return (
    <SettingsItemTile
      title={title}
      titleColor={SETTINGS_GREY}
      value={value}
      valueColor={SETTINGS_GREY}
      testId={testId}
      trailing={<SettingsIcon asset={ARROW_DISABLED_ICON} size={units.w(12)} />}
    />
  );
}

export interface SettingsChoiceTileProps {
  label: string;
  selected: boolean;
  isFirst: boolean;
  isLast: boolean;
  onTap: () => void;
  testId?: string;
}

/** One row of a single-choice list: the label (blue when selected) and the radio mark. */
export function SettingsChoiceTile({
  label,
  selected,
  isFirst,
  isLast,
  onTap,
  testId,
}: SettingsChoiceTileProps) {
  const units = useScreenUnits();
  const radius = units.r(16);
  return (
    <>
      <div
        data-testid={testId}
        data-selected={selected ? 'true' : 'false'}
        role="radio"
        aria-checked={selected}
        onClick={onTap}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: `${units.h(16)}px ${units.w(11)}px`,
          borderTopLeftRadius: isFirst ? radius : 0,
          borderTopRightRadius: isFirst ? radius : 0,
          borderBottomLeftRadius: isLast ? radius : 0,
          borderBottomRightRadius: isLast ? radius : 0,
          cursor: 'pointer',
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span
          style={{
            ...resolveTextStyle(AppTextStyles.medium14, units, selected ? SETTINGS_ACCENT : SETTINGS_INK),
            flex: '1 1 auto',
          }}
        >
          {label}
        </span>
        {selected ? (
          <SettingsIcon asset={RADIO_SELECTED_ICON} size={units.w(16)} />
        ) : (
          <span style={{ display: 'block', width: units.w(16), height: units.w(16), flex: 'none' }} />
        )}
      </div>
      {!isLast && <SettingsDivider />}
    </>
  );
}

export interface SettingsOptionTileProps {
  title: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId?: string;
}

/** A switch row; the switch shows the holder's value and a tap only asks for the change. */
export function SettingsOptionTile({ title, value, onChanged, testId }: SettingsOptionTileProps) {
  const units = useScreenUnits();
  return (
    <div data-testid={testId} style={{ display: 'flex', alignItems: 'center', padding: units.w(16) }}>
      <span style={{ ...resolveTextStyle(AppTextStyles.medium14, units, SETTINGS_INK), flex: '1 1 auto' }}>
        {title}
      </span>
      <AppSwitch value={value} onChanged={onChanged} label={title} testId={testId ? `${testId}-switch` : undefined} />
    </div>
  );
}

// ---- the device's preview ---------------------------------------------------------------------

/** What the preview slot is given: the session and the player's size and origin flag. */
export interface SettingsPreviewProps {
  readonly session: SettingsSession;
}

let previewView: ComponentType<SettingsPreviewProps> | null = null;

/**
 * The preview views own the device video player; the app plugs it in here at start-up. Until then
 * (and in tests) the frame shows its dark 16:9 box alone.
 */
export function setSettingsPreviewView(view: ComponentType<SettingsPreviewProps> | null): void {
  previewView = view;
}

/** The frame of single-setting pages: the live preview on top, the body, then the hint. */
export function SettingPageFrame({
  session,
  body,
  hint,
}: {
  session: SettingsSession;
  body: ReactNode;
  hint?: string | null;
}) {
  const units = useScreenUnits();
  const Preview = previewView;
  return (
    <div
      data-testid="setting-page-frame"
      style={{ display: 'flex', flexDirection: 'column', flex: '1 1 auto', minHeight: 0 }}
    >
      <div
        data-testid="setting-page-preview"
        style={{
          position: 'relative',
          width: '100%',
          aspectRatio: '16 / 9',
          background: '#1A1A1A',
          flex: 'none',
          overflow: 'hidden',
        }}
      >
        {Preview && <Preview session={session} />}
      </div>
      {/* Focusable, so that a keyboard can scroll the page. */}
      <div tabIndex={0} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{body}</div>
      {hint ? (
        <div
          data-testid="setting-page-hint"
          style={{ ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY), padding: '10px 16px' }}
        >
          {hint}
        </div>
      ) : null}
    </div>
  );
}

// ---- page scaffold --------------------------------------------------------------------------

/** A settings page: the white bar with its title over the #F1F5F9 page, the content scrolling. */
export function SettingsPageScaffold({
  title,
  children,
  testId,
  padded = true,
}: {
  title: string;
  children?: ReactNode;
  testId?: string;
  /** The menus pad their content by 16 on every side. */
  padded?: boolean;
}) {
  const units = useScreenUnits();
  return (
    <TitledPageFrame
      testId={testId}
      background={SETTINGS_PAGE_BACKGROUND}
      bar={{ title }}
      focusableBody
      bodyStyle={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        padding: padded ? units.w(16) : 0,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {children}
    </TitledPageFrame>
  );
}

/** A page that cannot be built for its device: the reason, and the way back. */
export function SettingsUnavailablePage({ title, error }: { title?: string; error: unknown }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const detail = error instanceof Error ? error.message : String(error);
  return (
    <SettingsPageScaffold title={title ?? t.deviceSettings} testId="settings-unavailable">
      <div
        style={{
          ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK),
          marginTop: units.h(40),
          textAlign: 'center',
        }}
      >
        {t.settingsUnavailable}
      </div>
      <div
        data-testid="settings-unavailable-detail"
        style={{
          ...resolveTextStyle(AppTextStyles.regular14, units, SETTINGS_GREY),
          marginTop: units.h(10),
          textAlign: 'center',
        }}
      >
        {detail}
      </div>
    </SettingsPageScaffold>
  );
}

/**
 * Shows the unavailable page when building the page's body throws (a device kind or model without
 * settings, a record removed while the page was open) instead of leaving a blank screen.
 */
export class SettingsPageGuard extends Component<
  { title?: string; children?: ReactNode },
  { error: unknown }
> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override render() {
    if (this.state.error !== null)
      return <SettingsUnavailablePage title={this.props.title} error={this.state.error} />;
    return this.props.children;
  }
}

// ---- the page scope -------------------------------------------------------------------------

const ScopeContext = createContext<SettingsHolderScope<Closable> | null>(null);

/**
 * Owns a page's holder: created on the first read (by the body, or at once with `eager`), loaded
 * per the spec's first-load rule, closed when the page goes away.
 */
export function SettingsScope<H extends Closable>({
  spec,
  eager = false,
  children,
}: {
  spec: SettingsScopeSpec<H>;
  /** Build the holder while the page itself is built (the device settings page does). */
  eager?: boolean;
  children?: ReactNode;
}) {
  const scope = useScreenHolder(() => new SettingsHolderScope(spec));
  return scope && <SettingsScopeProvider scope={scope} eager={eager}>{children}</SettingsScopeProvider>;
}

function SettingsScopeProvider<H extends Closable>({
  scope,
  eager,
  children,
}: {
  scope: SettingsHolderScope<H>;
  eager: boolean;
  children?: ReactNode;
}) {
  if (eager) scope.read();
  useEffect(() => {
    scope.firstFrameDrawn();
  }, [scope]);
  return (
    <ScopeContext.Provider value={scope as unknown as SettingsHolderScope<Closable>}>
      {children}
    </ScopeContext.Provider>
  );
}

/** The holder of the nearest settings scope; the first read creates it. */
export function useSettingsHolder<H extends Closable>(): H {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useSettingsHolder outside a SettingsScope');
  return scope.read() as H;
}
