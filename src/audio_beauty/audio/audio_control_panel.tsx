// The audio tab of the device control panel: the output half (the mix's mute, volume and echo)
// and the input half (the mixing mode, auto-mix and one row per source with its mute, level,
// volume and delay). It reads the device page's audio holder from the audio scope and creates
// none of its own; each part rebuilds only on the fields it shows.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { rootNavigatorKey } from '../../core/root_navigator';
import { DeviceType } from '../../device_records/device_type';
import type { AnyDeviceSession } from '../../devices/sessions/create_device_session';
import { AppSlider } from '../../kit/sliders';
import { AppSwitch } from '../../kit/app_switch';
import { AppToast } from '../../kit/app_toast';
import { assetUrl } from '../../kit/asset_paths';
import { cssCubic } from '../../kit/easing';
import { ImageCheckbox } from '../../kit/image_checkbox';
import { useValueListenable } from '../../kit/kit_hooks';
import { useAppL10n } from '../../kit/localization_scope';
import { MicLevelIndicator } from '../../kit/mic_level_indicator';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { EventSource } from '../../platform/runtime/broadcast_stream';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useStateHolder, useStateHolderSelector } from '../../platform/ui/state_holder_hooks';
import type { AudioControlCubit, AudioControlState } from './audio_control_cubit';
import { audioControlScope } from './audio_control_scope';
import { delayMinus, delayPlus, delayText, levelFraction, parseDelayInput, sessionRowFlags, volumePercent } from './audio_panel_rules';
import { setRowVolume, toggleRowMute, type RowSource } from './audio_row_actions';
import { setAudioDelay } from './audio_sources';
import { AudioDirection, AudioMixingMode, audioDirectionOrdinal, type AudioSourceState } from './audio_types';
import { MixingModeSelector } from './mixing_mode_selector';
import { PhoneMicCubit } from './phone_mic_cubit';

const ACCENT = '#009CFC';
const INK = '#17191D';
const GREY = '#8F97A3';
const BOX = '#F1F5F9';
const PANEL = 'assets/icons/device_control_panel/audio_panel/';
/**
 * Paths stay unresolved here. Icon runs them through assetUrl when it draws, while AutoMixRow
 * hands its two to ImageCheckbox as they stand, so storing resolved URLs here would resolve Icon's
 * twice.
 */
export const AUDIO_ICONS = {
  checked: 'assets/icons/device_checkbox_true.svg',
  unchecked: 'assets/icons/device_checkbox_false.svg',
  mute: `${PANEL}mute.svg`,
  sound: `${PANEL}sound.svg`,
  tips: `${PANEL}tips.svg`,
  phone: `${PANEL}phone.png`,
  wireless: 'assets/images/device_icon_q4419.png',
  micMuted: 'assets/icons/icon_microphone_muted.svg',
  micActive: 'assets/icons/icon_microphone_active.svg',
  minus: `${PANEL}sub.svg`,
  plus: `${PANEL}add.svg`,
} as const;

/** The source picture of a session: by its kind, a USB camera by its model. */
export function sessionPicture(session: AnyDeviceSession): string {
  // The record may be absent. Both type checks below then fail and the session ends at the phone
  // picture, as does a record of some other type.
  const record = session.record;
  if (record?.type === DeviceType.wireless) return AUDIO_ICONS.wireless;
  if (record?.type === DeviceType.usb) {
    const model = record.usbModel;
    // A USB camera of no known model has no picture of its own; the phone's stands in.
    return model ? `assets/images/${model.imageAsset}` : AUDIO_ICONS.phone;
  }
  return AUDIO_ICONS.phone;
}

/**
 * The caller's style is spread last, so it can override the size and display set here. The empty
 * alt keeps the picture silent for screen readers, which leaves the naming to the label of the
 * Tappable around it. data-asset keeps the path as it was before assetUrl changed it.
 */
function Icon({ asset, size, style }: { asset: string; size: number; style?: CSSProperties }) {
  return <img src={assetUrl(asset)} data-asset={asset} alt="" draggable={false} style={{ width: size, height: size, display: 'block', flex: 'none', ...style }} />;
}

/**
 * The icon inside has no alternative text, so label is what gives the button its accessible name.
 * The caller's style comes last: MuteControl relies on that to turn the button into a centring
 * flex box. The zero line height removes the text line's extra space around an icon.
 */
function Tappable({ onTap, label, testId, children, style }: { onTap: () => void; label: string; testId?: string; children: ReactNode; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={label}
      data-testid={testId}
      onClick={onTap}
      style={{ border: 'none', background: 'none', padding: 0, margin: 0, cursor: 'pointer', lineHeight: 0, ...style }}
    >
      {children}
    </button>
  );
}

/**
 * Volumes run from 0 to 1 here, and PercentBox turns them into percent. A disabled slider merely
 * stops taking pointer input and looks the same; the fading comes from the row around it. The zero
 * minWidth lets the slider shrink in a narrow row instead of pushing the percent box out.
 */
function VolumeSlider({ value, onChanged, enabled, label, testId }: { value: number; onChanged: (v: number) => void; enabled: boolean; label: string; testId: string }) {
  return (
    <div style={{ flex: '1 1 auto', minWidth: 0, pointerEvents: enabled ? 'auto' : 'none' }}>
      <AppSlider
        value={value}
        min={0}
        max={1}
        onChanged={onChanged}
        activeColor={ACCENT}
        inactiveColor="#DDE3EA"
        thumbColor="#FFFFFF"
        thumbRingColor={ACCENT}
        thumbRadius={8}
        thumbRingWidth={2}
        trackHeight={4}
        label={label}
        testId={testId}
      />
    </div>
  );
}

/**
 * The fixed width keeps the slider beside it from changing length as the text goes from "0%" to
 * "100%". A volume of 0.456 shows as "46%".
 */
function PercentBox({ volume, testId }: { volume: number; testId: string }) {
  const { w, h, r, sp } = useScreenUnits();
  return (
    <div
      data-testid={testId}
      style={{ width: w(44), height: h(24), borderRadius: r(6), background: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: sp(12), color: INK, flex: 'none' }}
    >
      {volumePercent(volume)}
    </div>
  );
}

function AudioDirectionTab({ direction, cubit }: { direction: AudioDirection; cubit: AudioControlCubit }) {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  // Reduces the whole state to this tab's own yes or no, so volume or mute changes leave the
  // selected value as it was.
  const selected = useStateHolderSelector(cubit, (s) => s.direction === direction);
  // The ordinal goes into the indicator's test id alone; the button's test id uses the direction
  // value itself.
  const ordinal = audioDirectionOrdinal(direction);
  return (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      data-testid={`audio_direction_${direction}`}
      onClick={() => cubit.setDirection(direction)}
      style={{ border: 'none', background: 'none', padding: `0 ${w(4)}px`, cursor: 'pointer', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(4) }}
    >
      <span style={{ fontSize: sp(15), fontWeight: 500, color: selected ? INK : GREY }}>{direction === AudioDirection.output ? t.output : t.input}</span>
      <span data-testid={`audio_direction_indicator_${ordinal}`} data-selected={selected} style={{ width: w(16), height: h(3), borderRadius: 2, background: selected ? ACCENT : 'transparent' }} />
    </button>
  );
}

function AudioPanelBody({ cubit }: { cubit: AudioControlCubit }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  // The selector builds a fresh object at each call and passes no comparison, so the hook's
  // default decides when it counts as changed. These values are for drawing; the mute button
  // negates cubit.state at the moment of the tap, so a second tap that comes before a redraw still
  // undoes the first.
  const { outputMuted, outputVolume, outputEcho } = useStateHolderSelector(cubit, (s) => ({
    outputMuted: s.outputMuted,
    outputVolume: s.outputVolume,
    outputEcho: s.outputEcho,
  }));
  return (
    <div data-testid="audio-output-box" style={{ background: BOX, borderRadius: r(12), padding: `${h(14)}px ${w(14)}px` }}>
      <div style={{ fontSize: sp(14), fontWeight: 500, color: INK }}>{t.mixedOutput}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: h(12) }}>
        <Tappable label={t.sound} testId="audio-output-mute" onTap={() => cubit.setOutputMuted(!cubit.state.outputMuted)}>
          <Icon asset={outputMuted ? AUDIO_ICONS.mute : AUDIO_ICONS.sound} size={w(24)} />
        </Tappable>
        <VolumeSlider value={outputVolume} enabled onChanged={(v) => cubit.setOutputVolume(v)} label={t.output} testId="audio-output-volume" />
        <PercentBox volume={outputVolume} testId="audio-output-percent" />
      </div>
      <div style={{ height: 1, background: '#E3E8EF', margin: `${h(12)}px 0` }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6) }}>
        <span style={{ fontSize: sp(14), color: INK }}>{t.micMonitoring}</span>
        <Tappable label={t.micMonitoringDescription} testId="audio-echo-help" onTap={() => AppToast.showConfirm(t.micMonitoringDescription)}>
          <Icon asset={AUDIO_ICONS.tips} size={w(16)} />
        </Tappable>
        <span style={{ flex: '1 1 auto' }} />
        <AppSwitch value={outputEcho} onChanged={(v) => cubit.setOutputEcho(v)} label={t.micMonitoring} testId="audio-echo-switch" />
      </div>
    </div>
  );
}

/** The latest level of a stream, none before the first. */
function useLatestLevel(stream: EventSource<number> | null): number | null {
  // The level is kept together with the stream it came from, so that a level left over from an
  // earlier stream can be told apart below.
  const [latest, setLatest] = useState<{ stream: EventSource<number>; level: number } | null>(null);
  // The subscription follows the stream: a change of stream or an unmount cancels the old one
  // first, and a null stream opens none. Streams are compared by identity, so levelStream() has to
  // give the same object from render to render. A new object each time would resubscribe at every
  // redraw and make the check below reject each level.
  useEffect(() => {
    if (!stream) return;
    const sub = stream.listen((level) => setLatest({ stream, level }));
    return () => sub.cancel();
  }, [stream]);
  // After a switch from stream A, last at -20, to stream B, this gives null until B sends its
  // first level. Without the check the meter would show A's level for the new source in the
  // meantime.
  return latest && latest.stream === stream ? latest.level : null;
}

/**
 * Null stands for "no meter to draw": no system microphone, no player, or a player whose
 * levelStream() throws. MuteControl then falls back to the still microphone picture.
 */
function levelStreamOf(source: RowSource): EventSource<number> | null {
  if (source instanceof PhoneMicCubit) return source.systemMic?.levelStream() ?? null;
  const player = source.player;
  if (!player) return null;
  // This runs while MuteControl renders, so an exception let through here would break the drawing
  // of the panel and not just the meter.
  try {
    return player.levelStream();
  } catch {
    // A player without a level stream draws the plain microphone picture.
    return null;
  }
}

function MuteControl({ source, muted, active, label }: { source: RowSource; muted: boolean; active: boolean; label: string }) {
  const { w } = useScreenUnits();
  // A muted source gets no stream, which makes useLatestLevel cancel its subscription. Unmuting
  // looks the stream up again, and the meter starts empty until a new level arrives.
  const stream = muted ? null : levelStreamOf(source);
  const level = useLatestLevel(stream);
  // Muted wins over everything, then a stream gives the moving meter, and without one the plain
  // picture is drawn. levelFraction maps -50 to -10 dB onto 0 to 1: -30 dB fills (-30 + 50) / 40 =
  // 0.5, and a null level counts as -50 and fills nothing.
  const content = muted ? (
    <Icon asset={AUDIO_ICONS.micMuted} size={20} />
  ) : stream ? (
    <MicLevelIndicator level={levelFraction(level)} size={20} duration={300} curve={cssCubic(0, 0, 0.58, 1)} testId="audio-source-level" />
  ) : (
    <Icon asset={AUDIO_ICONS.micActive} size={20} />
  );
  // The check on active is needed besides the row's pointerEvents, because a focused button can
  // still be pressed from the keyboard. toggleRowMute reads the source's current state itself, so
  // the muted value drawn here does not decide the outcome.
  return (
    <Tappable label={label} testId="audio-source-mute" style={{ width: w(24), display: 'flex', justifyContent: 'center' }} onTap={() => active && void toggleRowMute(source)}>
      <span data-muted={muted} style={{ lineHeight: 0 }}>{content}</span>
    </Tappable>
  );
}

/**
 * The delay is turned into text once, when the dialog opens; a change to the source while it is
 * open does not reach the field. Without a current navigator the tap does nothing.
 */
function openDelayDialog(t: AppLocalizations, source: RowSource, seconds: number): void {
  const navigator = rootNavigatorKey().currentNavigator;
  if (!navigator) return;
  void navigator.showDialog(
    (route) => (
      <DelayDialog
        t={t}
        initial={seconds.toFixed(2)}
        onClose={(typed) => {
          // Null comes from cancel and from text that is no number, and leaves the delay alone. A
          // number outside the range still goes through, as setAudioDelay clamps it: 5 becomes
          // 3.00 and -1 becomes 0. The returned promise may be dropped because setAudioDelay has
          // already attached a catch to that same promise.
          if (typed !== null) void setAudioDelay(source, typed);
          // Pops only while this dialog is the top route; otherwise the pop would close whatever
          // lies above it.
          if (route.isCurrent) route.navigator?.pop();
        }}
      />
    ),
    { barrierDismissible: true },
  );
}

/** The delay dialog: one field, cancel and confirm; text that is no number changes nothing. */
export function DelayDialog({ t, initial, onClose }: { t: AppLocalizations; initial: string; onClose: (typed: number | null) => void }) {
  const { w, h, r, sp } = useScreenUnits();
  // The field holds raw text and is parsed at confirm alone, so half-typed input such as "-" or an
  // empty field is fine in between. On confirm ".5" gives 0.5 and "1." gives 1, while "1,5" gives
  // null, which closes the dialog without a change. The placeholder shows the range, but nothing
  // here enforces it.
  const [text, setText] = useState(initial);
  const button: CSSProperties = { flex: '1 1 0', height: h(40), borderRadius: r(20), fontSize: sp(15), cursor: 'pointer' };
  return (
    <div role="dialog" aria-label={t.inputDelay} data-testid="audio-delay-dialog" style={{ margin: `0 ${w(25)}px`, background: '#FFFFFF', borderRadius: r(16), padding: `${h(20)}px ${w(20)}px` }}>
      <div style={{ fontSize: sp(16), fontWeight: 500, color: INK, textAlign: 'center' }}>{t.inputDelay}</div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(6), marginTop: h(16), background: BOX, borderRadius: r(8), padding: `0 ${w(12)}px` }}>
        <input
          autoFocus
          inputMode="decimal"
          aria-label={t.inputDelay}
          data-testid="audio-delay-input"
          placeholder="0.00 - 3.00"
          value={text}
          onChange={(e) => setText(e.target.value)}
          style={{ flex: '1 1 auto', minWidth: 0, height: h(40), border: 'none', outline: 'none', background: 'transparent', fontSize: sp(15), color: INK }}
        />
        <span style={{ fontSize: sp(15), color: GREY }}>s</span>
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(20) }}>
        <button type="button" data-testid="audio-delay-cancel" onClick={() => onClose(null)} style={{ ...button, border: `1px solid ${GREY}`, background: '#FFFFFF', color: GREY }}>
          {t.cancel}
        </button>
        <button type="button" data-testid="audio-delay-confirm" onClick={() => onClose(parseDelayInput(text))} style={{ ...button, border: 'none', background: ACCENT, color: '#FFFFFF' }}>
          {t.confirm}
        </button>
      </div>
    </div>
  );
}

/**
 * seconds is what gets drawn, while the buttons read source.state at the moment of the tap, so
 * quick taps add up even before a redraw. A row that is not editable shows "0.00s" but leaves the
 * held delay untouched: 1.25 reads "0.00s" while auto-mix is on and "1.25s" again once it is off.
 */
function DelayRow({ source, seconds, editable }: { source: RowSource; seconds: number; editable: boolean }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  // The two steps are not mirror images. From 1.256, minus rounds to 1.26 first and sets 1.25,
  // while plus sets 1.266, drawn as "1.27s". At the ends the clamp in setAudioDelay holds the
  // value: minus at 0 asks for -0.01 and stays at 0, plus at 3 stays at 3.
  return (
    <div
      data-testid="audio-source-delay-row"
      data-editable={editable}
      aria-disabled={editable ? undefined : 'true'}
      style={{ display: 'flex', alignItems: 'center', marginTop: h(10), opacity: editable ? 1 : 0.4, pointerEvents: editable ? 'auto' : 'none' }}
    >
      <span style={{ flex: '1 1 auto', fontSize: sp(13), color: INK }}>{t.inputDelay}</span>
      <div style={{ display: 'flex', alignItems: 'center', background: '#FFFFFF', borderRadius: r(14), height: h(28), padding: `0 ${w(4)}px` }}>
        <Tappable label="-" testId="audio-delay-minus" onTap={() => void setAudioDelay(source, delayMinus(source.state.delaySeconds))}>
          <Icon asset={AUDIO_ICONS.minus} size={w(20)} />
        </Tappable>
        <button
          type="button"
          data-testid="audio-delay-text"
          onClick={() => openDelayDialog(t, source, source.state.delaySeconds)}
          style={{ border: 'none', background: 'none', cursor: 'pointer', minWidth: w(52), fontSize: sp(13), color: INK }}
        >
          {delayText(seconds, editable)}
        </button>
        <Tappable label="+" testId="audio-delay-plus" onTap={() => void setAudioDelay(source, delayPlus(source.state.delaySeconds))}>
          <Icon asset={AUDIO_ICONS.plus} size={w(20)} />
        </Tappable>
      </div>
    </div>
  );
}

/**
 * Picks the three fields that sessions and the phone microphone have in common, so the row can
 * draw both from one shape.
 */
const audioPart = (s: AudioSourceState): AudioSourceState => ({ muted: s.muted, volume: s.volume, delaySeconds: s.delaySeconds });

function AudioSourceRow({ source, active, delayEditable }: { source: RowSource; active: boolean; delayEditable: boolean }) {
  const t = useAppL10n();
  const { w, h, r, sp } = useScreenUnits();
  // The source is a union of two holder types, and the casts let both pass the hook's typing. They
  // also switch off checking here, so a renamed field in either state would not be reported at
  // this line.
  const audio = useStateHolderSelector(source as never, audioPart as (s: unknown) => AudioSourceState);
  // The session's state also changes when its player is replaced; the row then reads the new one.
  useStateHolder(source as never);
  // TypeScript narrows source through this constant, which is why the lines below reach
  // microphoneInfo, record and deviceId without casts.
  const phone = source instanceof PhoneMicCubit;
  const picture = phone ? AUDIO_ICONS.phone : sessionPicture(source);
  const name = phone ? source.microphoneInfo.name : (source.record?.displayName ?? '');
  // Fading multiplies with the delay row's own: in an inactive follow-device row the delay part is
  // drawn at 0.45 × 0.4 = 0.18 opacity.
  return (
    <div
      data-testid="audio-source-row"
      data-source={phone ? 'phoneMic' : source.deviceId}
      data-active={active}
      aria-disabled={active ? undefined : 'true'}
      style={{ background: BOX, borderRadius: r(12), padding: `${h(12)}px ${w(14)}px`, opacity: active ? 1 : 0.45, pointerEvents: active ? 'auto' : 'none' }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
        <Icon asset={picture} size={24} />
        <span data-testid="audio-source-name" style={{ fontSize: sp(14), fontWeight: 500, color: INK, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {name}
        </span>
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(10), marginTop: h(10) }}>
        <MuteControl source={source} muted={audio.muted} active={active} label={name || t.phoneMic} />
        <VolumeSlider value={audio.volume} enabled={active} onChanged={(v) => setRowVolume(source, v)} label={name || t.phoneMic} testId="audio-source-volume" />
        <PercentBox volume={audio.volume} testId="audio-source-percent" />
      </div>
      <DelayRow source={source} seconds={audio.delaySeconds} editable={delayEditable} />
    </div>
  );
}

function AutoMixRow({ cubit, on }: { cubit: AudioControlCubit; on: boolean }) {
  const t = useAppL10n();
  const { w, h, sp } = useScreenUnits();
  // The whole row toggles, and the checkbox inside reports its own change. The span around the
  // checkbox stops the click from rising to the row. Otherwise one tap would act twice: the
  // checkbox sets auto-mix on, then the row negates the new state and sets it off again.
  return (
    <div
      data-testid="audio-auto-mix-row"
      onClick={() => cubit.setAutoMix(!cubit.state.autoMixEnabled)}
      style={{ display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(4)}px 0`, cursor: 'pointer' }}
    >
      <span onClick={(e) => e.stopPropagation()} style={{ lineHeight: 0 }}>
        <ImageCheckbox value={on} onChanged={(v) => cubit.setAutoMix(v)} size={16} padding={0} checkedImage={AUDIO_ICONS.checked} uncheckedImage={AUDIO_ICONS.unchecked} label={t.autoMix} testId="audio-auto-mix-checkbox" />
      </span>
      <span style={{ fontSize: sp(14), color: INK }}>{t.autoMix}</span>
    </div>
  );
}

/**
 * What decides the panel's layout: which half is shown, which rows exist and which of them react.
 * Mute, volume and delay are left out on purpose of rebuilding less, as each row listens to its
 * own source. A field added here must also go into bodyFields and sameBody, or its changes will
 * not be noticed.
 */
interface BodyFields {
  direction: AudioDirection;
  mixingMode: AudioMixingMode;
  selectedSourceId: string;
  autoMixEnabled: boolean;
  sessions: AudioControlState['sessions'];
}

const bodyFields = (s: AudioControlState): BodyFields => ({
  direction: s.direction,
  mixingMode: s.mixingMode,
  selectedSourceId: s.selectedSourceId,
  autoMixEnabled: s.autoMixEnabled,
  sessions: s.sessions,
});

/**
 * Needed because bodyFields returns a new object each time, which by identity would never equal
 * the last. The sessions are compared by reference, so a changed list shows up only if it is a new
 * array; adding to the old one in place would go unseen.
 */
const sameBody = (a: BodyFields, b: BodyFields) =>
  a.direction === b.direction && a.mixingMode === b.mixingMode && a.selectedSourceId === b.selectedSourceId && a.autoMixEnabled === b.autoMixEnabled && a.sessions === b.sessions;

function InputHalf({ cubit, f }: { cubit: AudioControlCubit; f: BodyFields }) {
  const { h } = useScreenUnits();
  // Phone microphone mode ignores the sessions and draws one row that is fully usable, the same
  // flags sessionRowFlags gives for that mode. In the other modes an empty session list simply
  // gives no rows.
  const rows =
    f.mixingMode === AudioMixingMode.phoneMic ? (
      <AudioSourceRow source={cubit.phoneMicSource} active delayEditable />
    ) : (
      f.sessions.map((s) => {
        // In follow-device mode with "a" selected, row "a" is active, row "b" is not, and neither
        // can edit its delay. In free mix both are active, and their delays can be edited while
        // auto-mix is off.
        const flags = sessionRowFlags(f.mixingMode, s.deviceId, f.selectedSourceId, f.autoMixEnabled);
        // Keying by device id keeps a row's level subscription with its session when the list is
        // reordered or shortened. This needs the ids to be unique within the list.
        return <AudioSourceRow key={s.deviceId} source={s} active={flags.active} delayEditable={flags.delayEditable} />;
      })
    );
  return (
    <div data-testid="audio-input-half" style={{ display: 'flex', flexDirection: 'column', gap: h(16) }}>
      {f.mixingMode === AudioMixingMode.freeMix ? <AutoMixRow cubit={cubit} on={f.autoMixEnabled} /> : null}
      {rows}
    </div>
  );
}

function PanelContent({ cubit }: { cubit: AudioControlCubit }) {
  const { w, h } = useScreenUnits();
  // Read once here and handed down to InputHalf, so the header's mode selector and the rows below
  // are drawn from the same snapshot.
  const f = useStateHolderSelector(cubit, bodyFields, sameBody);
  return (
    <div data-testid="audio-control-panel" style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: w(16), padding: `${h(8)}px ${w(16)}px 0` }}>
        <div role="tablist" style={{ display: 'flex', gap: w(16) }}>
          <AudioDirectionTab direction={AudioDirection.output} cubit={cubit} />
          <AudioDirectionTab direction={AudioDirection.input} cubit={cubit} />
        </div>
        <span style={{ flex: '1 1 auto' }} />
        {f.direction === AudioDirection.input ? <MixingModeSelector cubit={cubit} mode={f.mixingMode} /> : null}
      </div>
      <div style={{ height: 1, background: '#E3E8EF', marginTop: h(6) }} />
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: `${h(12)}px ${w(16)}px` }}>
        {f.direction === AudioDirection.output ? <AudioPanelBody cubit={cubit} /> : <InputHalf cubit={cubit} f={f} />}
      </div>
    </div>
  );
}

/** The audio tab; empty until the device page's audio holder is there. */
export function AudioControlPanel() {
  // createAudioControl puts the holder into this scope and clears it when that holder closes, so
  // the panel appears and empties without being told by the page.
  const cubit = useValueListenable(audioControlScope);
  // The null case ends here, before PanelContent, whose hooks need a real holder to listen to.
  if (!cubit) return <div data-testid="audio-control-panel-empty" />;
  // A different holder gets a different key, so React mounts the content anew and drops the old
  // subscriptions and local state instead of carrying them over.
  return <PanelContent key={cubitKey(cubit)} cubit={cubit} />;
}

/**
 * Held weakly, so numbering a holder does not keep it in memory after it has closed.
 */
const keys = new WeakMap<object, number>();
let nextKey = 1;
/**
 * Gives each holder a lasting number: the first one seen gets 1 and keeps it on later renders, the
 * next gets 2. Numbers are not reused, so a new holder cannot inherit the key of a closed one.
 * Rendering twice is harmless, as the second call finds the stored number.
 */
function cubitKey(cubit: object): number {
  let k = keys.get(cubit);
  if (k === undefined) keys.set(cubit, (k = nextKey++));
  return k;
}
