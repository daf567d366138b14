// The switch pages: "/assistance" (palm gesture and automatic flip; for a wireless camera also the
// anti-flicker choice and the two flips) and "/hdr" (a wireless camera's HDR switch).
import type { CSSProperties, ReactNode } from 'react';
import { DeviceType } from '../device_records/device_type';
import type { DeviceSession } from '../devices/sessions/device_session';
import { AppNavBar } from '../kit/app_nav_bar';
import { AppSwitch } from '../kit/app_switch';
import { AppTextStyles, resolveTextStyle } from '../kit/app_text_styles';
import { useAppL10n } from '../kit/localization_scope';
import { useStateHolderSelector, useStateHolder } from '../platform/ui/state_holder_hooks';
import { useSafeAreaInsets, useScreenUnits } from '../platform/ui/screen_units_view';
import { AntiFlickerCubit } from './anti_flicker';
import { AntiFlickerOptionsCard } from './anti_flicker_page';
import { asDeviceSession } from './image_adjustment_page';
import { HdrCubit, ImageFlipCubit, startImageFlipLoads, type ImageFlipState } from './image_switches';
import { settingsDeviceLookup } from './settings_holder';
import { SettingPageFrame } from './setting_page_frame';
import { SettingsPageGuard } from './settings_page_scaffold';
import { SETTINGS_DIVIDER, SETTINGS_INK, SETTINGS_PAGE_BACKGROUND } from './settings_rows';
import { SettingsScope, useSettingsHolder } from './settings_scope';
import { UnknownDeviceTypeError } from '../device_records/device_record_errors';

/** A white card of switch rows with dividers between them. */
export function SwitchCard({ children, style }: { children: ReactNode[]; style?: CSSProperties }) {
  const units = useScreenUnits();
  // Falsy children are dropped before numbering, so an omitted row leaves no stray divider behind.
  // The divider belongs to the row below it and is skipped at index 0: three rows get two
  // dividers, one row gets none.
  const rows = children.filter(Boolean);
  // The caller's style is spread last and so wins over the card's own background, radius and
  // overflow.
  return (
    <div style={{ background: '#FFFFFF', borderRadius: units.r(12), overflow: 'hidden', ...style }}>
      {rows.map((row, i) => (
        <div key={i}>
          {i > 0 && <div style={{ height: 1, background: SETTINGS_DIVIDER, margin: `0 ${units.w(16)}px` }} />}
          {row}
        </div>
      ))}
    </div>
  );
}

/**
 * The row keeps no state of its own: the switch gets its position from value, and a tap only
 * reports the wanted position through onChanged. Whether and when value follows is up to the
 * holder behind it.
 */
export function SwitchRow({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  onChanged: (on: boolean) => void;
  testId?: string;
}) {
  const units = useScreenUnits();
  return (
    <div
      style={{
        height: units.h(52),
        display: 'flex',
        flexDirection: 'row',
        alignItems: 'center',
        padding: `0 ${units.w(10)}px 0 ${units.w(16)}px`,
      }}
    >
      <span style={{ ...resolveTextStyle(AppTextStyles.medium14, units, SETTINGS_INK), flex: '1 1 auto' }}>{label}</span>
      <AppSwitch value={value} onChanged={onChanged} label={label} testId={testId} />
    </div>
  );
}

/** One switch that follows only its own field. */
function FlipSwitch({
  cubit,
  field,
  label,
  onChanged,
}: {
  cubit: ImageFlipCubit;
  field: keyof ImageFlipState;
  label: string;
  onChanged: (on: boolean) => void;
}) {
  // The cast is needed because keyof ImageFlipState also admits the copyWith method, so field must
  // name one of the four booleans. The field name also forms the test id, for example
  // "switch-autoFlip", so renaming a state field changes that id too.
  const value = useStateHolderSelector(cubit, (s) => s[field] as boolean);
  return <SwitchRow label={label} value={value} onChanged={onChanged} testId={`switch-${field}`} />;
}

/**
 * Puts both holders behind one object, because the scope's spec has a single create and a single
 * load. antiFlicker is null for a camera that is not wireless, and the view leaves out that
 * section by the same null.
 */
interface AssistanceHolders {
  readonly flip: ImageFlipCubit;
  readonly antiFlicker: AntiFlickerCubit | null;
  close(): Promise<void>;
}

function createAssistanceHolders(deviceId: string): AssistanceHolders {
  const record = settingsDeviceLookup()(deviceId);
  // An id without a record fails with the same error type that ImageFlipCubit.create throws for a
  // null or unsupported type, so both cases look alike to whoever handles it.
  if (!record) throw new UnknownDeviceTypeError(null);
  // This call throws for anything but USB and wireless, so it must come first: past it, a null
  // antiFlicker can only mean a USB camera.
  const flip = ImageFlipCubit.create(record.type, deviceId);
  const antiFlicker = record.type === DeviceType.wireless ? AntiFlickerCubit.create(record.type, deviceId) : null;
  return {
    flip,
    antiFlicker,
    // Neither close is awaited. A switch read or write still under way may answer later;
    // ImageFlipCubit then drops the result, because its apply checks isClosed.
    async close() {
      flip.close();
      antiFlicker?.close();
    },
  };
}

export function AssistancePage({ argument }: { argument: unknown }) {
  const session = asDeviceSession(argument);
  const t = useAppL10n();
  return (
    <SettingsPageGuard title={t.assistance}>
      <SettingsScope
        eager
        spec={{
          create: () => createAssistanceHolders(session.deviceId),
          firstLoad: 'firstFrame',
          // The reads are started and not awaited, so each switch shows off until its own answer
          // arrives, and a failed read (null) leaves it as it was. A USB camera gets two reads
          // here, a wireless one four plus the anti-flicker load.
          load: (h: AssistanceHolders) => {
            startImageFlipLoads(h.flip);
            void h.antiFlicker?.load();
          },
        }}
      >
        <AssistanceView session={session} />
      </SettingsScope>
    </SettingsPageGuard>
  );
}

/**
 * The view does not subscribe to the flip holder; each FlipSwitch does so for itself, and one
 * switch moving need not redraw the page. That works because antiFlicker and hasFlipSwitches stay
 * the same for the life of the holders.
 */
function AssistanceView({ session }: { session: DeviceSession }) {
  const { flip, antiFlicker } = useSettingsHolder<AssistanceHolders>();
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  const heading: CSSProperties = {
    ...resolveTextStyle(AppTextStyles.medium16, units, SETTINGS_INK),
    marginTop: units.h(20),
    marginBottom: units.h(10),
  };
  // The two cards react differently to a tap. Gesture and automatic flip move at once and go back
  // if the write fails, while the vertical and horizontal flips wait for the camera to accept. The
  // returned promises can be dropped, since the outcome reaches the rows through the state.
  const body = (
    <div style={{ padding: units.w(16), display: 'flex', flexDirection: 'column' }}>
      <SwitchCard>
        {[
          <FlipSwitch key="g" cubit={flip} field="gestureEnabled" label={t.gestureControl} onChanged={(on) => void flip.setGestureRecognition(on)} />,
          <FlipSwitch key="a" cubit={flip} field="autoFlip" label={t.autoRotateWhenUpsideDown} onChanged={(on) => void flip.setImageFlip(on)} />,
        ]}
      </SwitchCard>
      {antiFlicker && (
        <>
          <div style={heading}>{t.antiFlicker}</div>
          <AntiFlickerOptionsCard cubit={antiFlicker} />
        </>
      )}
      {flip.hasFlipSwitches && (
        <>
          <div style={heading}>{t.imageFlip}</div>
          <SwitchCard>
            {[
              <FlipSwitch key="v" cubit={flip} field="verticalFlip" label={t.verticalFlip} onChanged={(on) => void flip.setVerticalFlip(on)} />,
              <FlipSwitch key="h" cubit={flip} field="horizontalFlip" label={t.horizontalFlip} onChanged={(on) => void flip.setHorizontalFlip(on)} />,
            ]}
          </SwitchCard>
        </>
      )}
    </div>
  );
  // The bottom inset is padding on the outer box, so the page colour still fills the area below
  // the content.
  return (
    <div
      data-testid="assistance-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: insets.bottom, boxSizing: 'border-box', background: SETTINGS_PAGE_BACKGROUND }}
    >
      <AppNavBar title={t.assistance} />
      <SettingPageFrame session={session} body={body} />
    </div>
  );
}

/**
 * No device type is looked up here: HdrCubit sends the wireless commands for whatever id it gets,
 * so this page must be opened for a wireless camera only. The cubit itself serves as the scope's
 * holder, with no wrapper object.
 */
export function HdrPage({ argument }: { argument: unknown }) {
  const session = asDeviceSession(argument);
  return (
    <SettingsPageGuard title="HDR">
      <SettingsScope
        eager
        spec={{ create: () => new HdrCubit(session.deviceId), firstLoad: 'firstFrame', load: (c: HdrCubit) => c.load() }}
      >
        <HdrView session={session} />
      </SettingsScope>
    </SettingsPageGuard>
  );
}

function HdrView({ session }: { session: DeviceSession }) {
  const cubit = useSettingsHolder<HdrCubit>();
  // HdrState has a single field, so following the whole state costs nothing extra. It starts as
  // off, and a refused change emits nothing: tapping from off to on with a refusal leaves on at
  // false.
  const { on } = useStateHolder(cubit);
  const t = useAppL10n();
  const units = useScreenUnits();
  const insets = useSafeAreaInsets();
  // SwitchCard takes an array of rows, hence the array around a single one.
  const body = (
    <SwitchCard style={{ margin: units.w(16) }}>
      {[<SwitchRow key="hdr" label="HDR" value={on} onChanged={(v) => void cubit.setHdr(v)} testId="switch-hdr" />]}
    </SwitchCard>
  );
  return (
    <div
      data-testid="hdr-page"
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingBottom: insets.bottom, boxSizing: 'border-box', background: SETTINGS_PAGE_BACKGROUND }}
    >
      <AppNavBar title="HDR" />
      <SettingPageFrame session={session} body={body} hint={t.hdrDescription} />
    </div>
  );
}
