// The UI kit's screenshot harness: one 375 x 812 phone screen per page (?page=...), drawn with the
// kit's views on the platform's navigator, for the widget e2e test. Not part of the app.
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { StackNavigator, type RouteDefinition } from '../../src/platform/ui/navigator';
import { NavigatorView, useNavigator } from '../../src/platform/ui/navigator_view';
import { OverlayController } from '../../src/platform/ui/overlay';
import { OverlayLayer } from '../../src/platform/ui/overlay_view';
import { PHONE_SAFE_AREA } from '../../src/platform/ui/phone_frame';
import {
  SafeAreaProvider,
  ScreenUnitsProvider,
  useScreenUnits,
} from '../../src/platform/ui/screen_units_view';
import { AppButton } from '../../src/kit/app_button';
import { AppButtonColorTheme, AppButtonSize, AppButtonType } from '../../src/kit/app_button_style';
import { AppConfirmDialog } from '../../src/kit/app_confirm_dialog';
import { AppNavBar } from '../../src/kit/app_nav_bar';
import { AppSwitch } from '../../src/kit/app_switch';
import { BatteryIndicator } from '../../src/kit/battery_indicator';
import { AppPalette, Color } from '../../src/kit/colors';
import { GradientProgressBorder } from '../../src/kit/gradient_progress_border';
import { GradientText } from '../../src/kit/gradient_text';
import { ImageCheckbox } from '../../src/kit/image_checkbox';
import { useAppTextStyles } from '../../src/kit/kit_hooks';
import { MicLevelIndicator } from '../../src/kit/mic_level_indicator';
import { PasswordField } from '../../src/kit/password_field';
import { ShimmerPlaceholderImage } from '../../src/kit/shimmer_placeholder_image';
import {
  DotSliderThumb,
  InsetSliderTrack,
  RingSliderThumb,
  RoundedSliderTrack,
  SegmentedSliderTrack,
  sliderTheme,
} from '../../src/kit/slider_shapes';
import { SliderView } from '../../src/kit/slider_view';
import { AppSlider, FocusPositionSlider, GainSlider, ParameterSlider } from '../../src/kit/sliders';
import { ToastView } from '../../src/kit/toast_view';
import { ToastType } from '../../src/kit/toast_type';
import { TwoFingerScrollLock } from '../../src/kit/two_finger_scroll_lock';
import { TextEditingController, ValueNotifier } from '../../src/kit/value_notifier';
import { LocalizationScope } from '../../src/kit/localization_scope';
import { makeLocale } from '../../src/l10n/locale';

/**
 * One stack for both scripts: the browser picks a font glyph by glyph, so Latin text takes the
 * first family that has it and Chinese characters fall through to the CJK one. Harness sets it
 * once on its outer box and the views inherit it, which keeps the text widths in screenshots the
 * same wherever these fonts are installed.
 */
const FONT_STACK = '"Liberation Sans", "Noto Sans CJK SC", Arial, sans-serif';

/** What the e2e test reads and drives. */
interface Harness {
  /**
   * Lines appended by report() in the order the callbacks ran. The array is only added to here and
   * is never replaced, so a reference a script took earlier also sees later lines.
   */
  reports: string[];
  /**
   * Handed to whichever toast ToastPage shows. It lives outside React state, so changing it
   * through the window does not re-render ToastPage itself; the toast view has to follow the
   * notifier.
   */
  progress: ValueNotifier<number>;
  /**
   * Drives just the middle frame on the animated page; the frames beside it use notifiers of their
   * own, fixed at 0 and 1.
   */
  border: ValueNotifier<number>;
}
/**
 * Created once per page load at module level, so re-renders and StrictMode's repeated mounting in
 * development leave the collected lines and both values alone. The border starts at 0.25 to match
 * the "0 / 0.25 / 1" heading in AnimatedPage.
 */
const harness: Harness = {
  reports: [],
  progress: new ValueNotifier(0.3),
  border: new ValueNotifier(0.25),
};
// Set while the module runs, before the first render is asked for at the bottom, so a script that
// can see any view can also count on finding this object. The cast goes through unknown because
// Window declares no such property.
(window as unknown as { __harness: Harness }).__harness = harness;
/**
 * Callbacks write plain strings of the form "name:event:value", or just a name, and these are what
 * a test compares. Changing a prefix or the rounding in a caller changes what the test has to
 * expect.
 */
const report = (line: string) => harness.reports.push(line);

/**
 * A captioned block with side padding of w(16). The title bars in KitPage undo exactly that amount
 * with a negative margin, so the two numbers have to change together.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const { w, h, sp } = useScreenUnits();
  return (
    <div style={{ padding: `${h(8)}px ${w(16)}px` }}>
      <div style={{ fontSize: sp(11), color: '#8F97A3', marginBottom: h(6), letterSpacing: 0.4 }}>
        {title}
      </div>
      {children}
    </div>
  );
}

/**
 * The gap is in plain pixels and is not passed through the screen units, unlike Section's padding.
 * Children that do not fit wrap to a further line instead of shrinking the views being
 * photographed.
 */
function Row({ children, gap = 12 }: { children: ReactNode; gap?: number }) {
  return <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap }}>{children}</div>;
}

/**
 * Fills its nearest positioned ancestor and stacks its children in a column, so a bar on top takes
 * its own height and a child with flex: 1 gets what is left. Being absolute, it adds no height to
 * its parent, which must have a size of its own.
 */
function Page({ children, background = '#F7F9FD' }: { children: ReactNode; background?: string }) {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background }}>
      {children}
    </div>
  );
}

/**
 * The screen underneath the kit page. Harness starts here and pushes "/kit" on top, so going back
 * from the kit lands on something real, and the button opens the kit again. void drops what push
 * returns, as nobody waits for the pushed page's result.
 */
function BasePage() {
  const nav = useNavigator();
  return (
    <Page>
      <AppNavBar title="Harness" showBack={false} />
      <div data-testid="base-page" style={{ padding: 16 }}>
        <button onClick={() => void nav.push('/kit')}>open kit</button>
      </div>
    </Page>
  );
}

/**
 * A stand-alone action for the bars: the label goes on the span because the drawing inside has no
 * text. The box is wider than its picture, w(44) against w(20), and flex-end holds the dots at the
 * right edge, so three of them side by side show how the bar spaces its actions.
 */
function ActionIcon({ label }: { label: string }) {
  const { w } = useScreenUnits();
  return (
    <span
      aria-label={label}
      style={{
        width: w(44),
        height: w(24),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-end',
      }}
    >
      <svg width={w(20)} height={w(20)} viewBox="0 0 20 20">
        <circle cx="4" cy="10" r="1.6" fill="#17191D" />
        <circle cx="10" cy="10" r="1.6" fill="#17191D" />
        <circle cx="16" cy="10" r="1.6" fill="#17191D" />
      </svg>
    </span>
  );
}

/**
 * Shows the small controls in one scrolling page. Views whose callbacks do nothing are there only
 * to be seen; those that call report() are meant to be pressed. The "Disabled" and "Outlined off"
 * buttons get no onPressed at all, which is how the disabled look is asked for.
 */
function KitPage() {
  const styles = useAppTextStyles();
  const { w, r } = useScreenUnits();
  // Shared by both switches, the second showing its inverse. At the start the first is on and the
  // second off; turning the second on passes true, stores !true, and so turns the first off in the
  // same render.
  const [on, setOn] = useState(true);
  // Only the "flip" button changes this. Pressing the checkbox just reports the value it asks for,
  // so a test can check that the box draws the value it is given and keeps no state of its own.
  const [agree, setAgree] = useState(false);
  // Built in the state initializer so the same controller survives re-renders. Created in the body
  // instead, each flip of a switch would hand the field a new one holding "secret42" again and
  // lose what had been typed.
  const [controller] = useState(() => new TextEditingController('secret42'));
  // Two layout details matter here. minHeight: 0 lets the flex child become smaller than its
  // content, so the overflow scrolls inside TwoFingerScrollLock instead of stretching the column.
  // The zero insets around the sample bars replace the phone's own, so a bar in the middle of the
  // page does not leave room for a status bar.
  return (
    <Page>
      <AppNavBar title="Shared UI kit" actions={[<ActionIcon key="m" label="more" />]} />
      <div style={{ flex: 1, minHeight: 0 }}>
        <TwoFingerScrollLock testId="kit-scroll">
          <Section title="Title bars">
            <div style={{ display: 'flex', flexDirection: 'column', gap: 6, margin: `0 -${w(16)}px` }}>
              <SafeAreaProvider insets={{ top: 0, right: 0, bottom: 0, left: 0 }}>
                <div data-testid="bar-three-actions">
                  <AppNavBar
                    title="A long title that stays centred between the edges"
                    onBack={() => report('back:three')}
                    actions={[
                      <ActionIcon key="a" label="a" />,
                      <ActionIcon key="b" label="b" />,
                      <ActionIcon key="c" label="c" />,
                    ]}
                    height={44}
                  />
                </div>
                <div data-testid="bar-plain">
                  <AppNavBar
                    title="No back, no actions"
                    showBack={false}
                    showBottomLine={false}
                    backgroundColor="#EEF2F8"
                    height={44}
                  />
                </div>
              </SafeAreaProvider>
            </div>
          </Section>
          <Section title="Battery">
            <Row gap={14}>
              <BatteryIndicator level={57} charging />
              <BatteryIndicator level={100} charging={false} />
              <BatteryIndicator level={15} charging={false} />
              <BatteryIndicator level={5} charging={false} />
            </Row>
            <div style={{ height: 6 }} />
            <BatteryIndicator level={0} charging />
          </Section>
          <Section title="Switch and checkboxes">
            <Row gap={16}>
              <AppSwitch testId="switch" value={on} onChanged={setOn} label="Switch" />
              <AppSwitch value={!on} onChanged={(v) => setOn(!v)} label="Opposite switch" />
              <ImageCheckbox
                testId="checkbox"
                value={agree}
                onChanged={(v) => report(`checkbox:${v}`)}
                padding={4}
              />
              <ImageCheckbox value onChanged={() => {}} padding={4} />
              <ImageCheckbox
                value
                onChanged={() => {}}
                padding={4}
                checkedImage="assets/icons/device_checkbox_true.svg"
                uncheckedImage="assets/icons/device_checkbox_false.svg"
              />
              <ImageCheckbox
                value={false}
                onChanged={() => {}}
                padding={4}
                checkedImage="assets/icons/device_checkbox_true.svg"
                uncheckedImage="assets/icons/device_checkbox_false.svg"
              />
              <button onClick={() => setAgree((a) => !a)} style={{ fontSize: 11 }}>
                flip
              </button>
            </Row>
          </Section>
          <Section title="Buttons">
            <Row gap={8}>
              <AppButton
                testId="btn-filled"
                label="Filled"
                onPressed={() => report('filled')}
                cornerRadius={r(8)}
              />
              <AppButton testId="btn-filled-off" label="Disabled" cornerRadius={r(8)} />
              <AppButton
                testId="btn-secondary-off"
                label="Outlined off"
                type={AppButtonType.secondary}
                colorTheme={AppButtonColorTheme.success}
                cornerRadius={r(8)}
              />
              <AppButton
                label="Text"
                type={AppButtonType.text}
                colorTheme={AppButtonColorTheme.warning}
                onPressed={() => {}}
              />
            </Row>
            <div style={{ height: 8 }} />
            <Row gap={8}>
              {AppButtonColorTheme.values.map((t) => (
                <AppButton
                  key={t.name}
                  label={t.name}
                  size={AppButtonSize.small}
                  type={AppButtonType.secondary}
                  colorTheme={t}
                  onPressed={() => {}}
                  cornerRadius={r(14)}
                />
              ))}
            </Row>
            <div style={{ height: 8 }} />
            <AppButton
              label="Large outlined error"
              size={AppButtonSize.large}
              type={AppButtonType.secondary}
              colorTheme={AppButtonColorTheme.error}
              onPressed={() => {}}
              cornerRadius={r(8)}
              expand
            />
          </Section>
          <Section title="Gradient text">
            <GradientText
              text="AI Script Creation"
              style={{ ...styles.medium18, fontSize: styles.medium18.fontSize * 1.4 }}
            />
          </Section>
          <Section title="Password">
            <PasswordField
              testId="password"
              hint="Enter the password"
              controller={controller}
              maxLength={40}
              fillColor="#FFFFFF"
            />
            <div style={{ height: 8 }} />
            <PasswordField
              hint="Enter the password"
              controller={new TextEditingController()}
              maxLength={64}
              fillColor="#FFFFFF"
            />
          </Section>
        </TwoFingerScrollLock>
      </div>
    </Page>
  );
}

/**
 * Plain content to stand behind a dialog or a toast, so that dimming, shadows and edges show
 * against something. Its back action is deliberately empty: leaving this page would take away what
 * is being photographed.
 */
function DialogBackdrop({ title }: { title: string }) {
  const styles = useAppTextStyles();
  return (
    <Page>
      <AppNavBar title={title} onBack={() => {}} />
      {[1, 2, 3, 4, 5].map((i) => (
        <div
          key={i}
          style={{
            ...styles.regular14,
            background: '#fff',
            margin: '10px 16px',
            padding: 18,
            borderRadius: 12,
          }}
        >
          Camera {i}
        </div>
      ))}
    </Page>
  );
}

/**
 * Draws one toast straight into the page rather than through the OverlayController, so it stays up
 * until the test is done with it. All three callbacks only report, so pressing a button leaves the
 * toast in place.
 */
function ToastPage({ type }: { type: ToastType }) {
  // Keyed by the type's name. Each name that ToastType.values can yield needs an entry, since the
  // Record<string, ...> type does not make the compiler notice a missing one and reading t.message
  // would then throw.
  const texts: Record<string, { message: string; detail?: string }> = {
    info: { message: 'Saved to the gallery' },
    success: { message: 'Connected' },
    error: { message: 'The camera did not answer in time' },
    warning: { message: 'Battery low' },
    confirm: { message: 'The update has been installed. The camera restarts now.' },
    warningWithConfirm: { message: 'The SD card is full. Free some space to keep recording.' },
    loading: { message: 'Updating firmware', detail: 'Keep the camera powered on and close to the phone.' },
    loadingWithProgress: { message: 'Downloading' },
    loadingWithCancel: { message: 'Searching for cameras' },
    progressWithCancel: { message: 'Exporting video' },
  };
  const t = texts[type.name];
  // Both layers cover the whole screen, and the centring box comes second so that it paints over
  // the backdrop. Swapping the two would hide the toast.
  return (
    <>
      <DialogBackdrop title="Toasts" />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ToastView
          type={type}
          message={t.message}
          detail={t.detail}
          progress={harness.progress}
          onConfirm={() => report('toast:confirm')}
          onCancel={() => report('toast:cancel')}
          onDismiss={() => report('toast:dismiss')}
        />
      </div>
    </>
  );
}

/**
 * Several toasts at once to compare their sizes, including ones with an empty message and one long
 * enough to wrap. There is no title bar here to keep clear of the status bar, so the top padding
 * adds PHONE_SAFE_AREA.top itself.
 */
function ToastGrid() {
  const { h } = useScreenUnits();
  return (
    <Page background="#DDE3EC">
      <div
        style={{
          padding: `${PHONE_SAFE_AREA.top + h(8)}px 8px 8px`,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 8,
          justifyContent: 'center',
          alignItems: 'center',
        }}
      >
        <ToastView type={ToastType.success} message="" />
        <ToastView type={ToastType.info} message="Copied" />
        <ToastView type={ToastType.loading} message="" />
        <ToastView type={ToastType.loading} message="Loading..." />
        <ToastView
          type={ToastType.error}
          message="A long message that wraps within the widest box a toast may have"
        />
        <ToastView type={ToastType.confirm} message="" />
      </div>
    </Page>
  );
}

/**
 * Stands in for the track of the "inset" slider, whose own track colours are both transparent. The
 * strip is 2 high and starts at 14 in a slider 30 high, so its middle is at 14 + 1 = 15, the
 * slider's centre line; changing either height means moving the strip.
 */
const zoomGradient = 'linear-gradient(90deg, #E1E1E1, #8F97A3)';

/**
 * Every kind of slider with its value held here and passed back down. They differ on purpose in
 * when the value is stored: during the drag, only at its end, or not at all, and the report lines
 * let a test tell these apart.
 */
function SlidersPage() {
  const { w, h } = useScreenUnits();
  const [brightness, setBrightness] = useState(50);
  const [gain, setGain] = useState(0);
  // Stored only when a drag ends. While the thumb moves, the value passed down stays at the last
  // committed number, 2500 at first, which tests that the slider can show a drag its owner has not
  // taken in yet.
  const [bitrate, setBitrate] = useState(2500);
  const [light, setLight] = useState(60);
  const [zoom, setZoom] = useState(1.4);
  const [insetZoom, setInsetZoom] = useState(2.2);
  const [rounded, setRounded] = useState(30);
  // Has no setter: onCommit only reports, so the slider is always given 250, a quarter of the way
  // along 0 to 1000, whatever was committed.
  const [focus] = useState(250);
  // A plain function called during render, not a component. A component declared in here would be
  // a new type on each render, and React would then unmount and rebuild the slider inside it on
  // every change, cutting off the drag that caused it.
  const box = (children: ReactNode, testId?: string) => (
    <div
      data-testid={testId}
      style={{
        background: '#fff',
        borderRadius: 12,
        padding: `${h(10)}px ${w(12)}px`,
        margin: `${h(6)}px ${w(16)}px`,
      }}
    >
      {children}
    </div>
  );
  // The hue slider ignores changes and so stays at -20 on its -180 to 180 range. The disabled one
  // still has a reporting onChanged, so a "param-off:changed:" line in the reports means that it
  // reacted to input.
  return (
    <Page>
      <AppNavBar title="Sliders" onBack={() => {}} />
      <Section title="ParameterSlider">
        {box(
          <>
            <ParameterSlider
              testId="param"
              parameter={{ value: brightness, min: 0, max: 100, defaultValue: 50 }}
              onChanged={(v) => {
                // The line and the stored value are rounded alike: at 49.6 the report reads
                // "param:changed:50" and the slider is given 50 back, so the two cannot drift
                // apart.
                report(`param:changed:${Math.round(v)}`);
                setBrightness(Math.round(v));
              }}
              onChangeEnd={(v) => report(`param:end:${Math.round(v)}`)}
              gradient={['#000000', '#FFFFFF']}
              formatValue={(v) => String(Math.round(v))}
            />
            <ParameterSlider
              testId="param-hue"
              parameter={{ value: -20, min: -180, max: 180, defaultValue: 0 }}
              onChanged={() => {}}
              gradient={['#FF0000', '#FFFF00', '#00FF00', '#00FFFF', '#0000FF', '#FF00FF', '#FF0000']}
              formatValue={(v) => `${Math.round(v)}°`}
              valueBoxColor="#FFFFFF"
            />
            <ParameterSlider
              testId="param-off"
              parameter={{ value: 70, min: 0, max: 100, defaultValue: 50 }}
              onChanged={(v) => report(`param-off:changed:${v}`)}
              gradient={['#3A6BFF', '#FFB13A']}
              formatValue={(v) => String(Math.round(v))}
              enabled={false}
            />
          </>,
        )}
      </Section>
      <Section title="GainSlider">
        {box(
          <GainSlider
            testId="gain"
            value={gain}
            min={-6}
            max={6}
            onChanged={(v) => {
              // Reported exactly as it arrives, without rounding, so the line shows which steps
              // GainSlider itself produces between -6 and 6.
              report(`gain:${v}`);
              setGain(v);
            }}
          />,
        )}
      </Section>
      <Section title="FocusPositionSlider">
        {box(
          <FocusPositionSlider
            testId="focus"
            value={focus}
            min={0}
            max={1000}
            onCommit={(v) => report(`focus:${v}`)}
            leftLabel="Near"
            rightLabel="Far"
          />,
        )}
      </Section>
      <Section title="AppSlider">
        {box(
          <>
            <AppSlider
              testId="app-slider-end"
              value={bitrate}
              min={500}
              max={6000}
              onChanged={(v) => report(`bitrate:changed:${Math.round(v)}`)}
              onChangeEnd={(v) => {
                // Only the line is rounded; the state keeps the fraction. A drag ending at 2750.4
                // reports "bitrate:end:2750" and stores 2750.4, so the thumb does not jump when it
                // is let go.
                report(`bitrate:end:${Math.round(v)}`);
                setBitrate(v);
              }}
              activeColor="#009CFC"
              inactiveColor="#E1E1E1"
              thumbColor="#FFFFFF"
              thumbRingColor="#009CFC"
              gradientColors={['#01F2FF', '#2D77FF', '#B86AFF']}
              thumbRadius={w(7)}
              thumbRingWidth={w(3)}
              trackHeight={h(4)}
            />
            <div style={{ height: 8 }} />
            <AppSlider
              testId="app-slider-live"
              value={light}
              min={0}
              max={100}
              onChanged={(v) => {
                // Reports and stores at every change, in contrast to the bitrate slider above, so
                // here the value passed down follows the finger.
                report(`light:${Math.round(v)}`);
                setLight(v);
              }}
              activeColor="#222326"
              inactiveColor="#E1E1E1"
              thumbColor="#222326"
              thumbRingColor="#FFFFFF"
              thumbRadius={w(6)}
              thumbRingWidth={w(2)}
              trackHeight={2}
            />
          </>,
        )}
      </Section>
      <Section title="Track shapes">
        {box(
          <>
            <div style={{ background: '#17191D', borderRadius: 8, padding: '0 12px' }}>
              <SliderView
                testId="segmented"
                value={zoom}
                min={1}
                max={4}
                height={32}
                onChanged={setZoom}
                theme={sliderTheme({
                  trackHeight: 2,
                  activeTrackColor: AppPalette.white,
                  inactiveTrackColor: Color.hex('#5C6270'),
                  thumbColor: AppPalette.sliderDark,
                })}
                trackShape={new SegmentedSliderTrack()}
                thumbShape={DotSliderThumb}
              />
              <SliderView
                testId="inset"
                value={insetZoom}
                min={1}
                max={4}
                height={30}
                onChanged={setInsetZoom}
                background={
                  <div
                    style={{
                      position: 'absolute',
                      left: 0,
                      right: 0,
                      top: 14,
                      height: 2,
                      background: zoomGradient,
                    }}
                  />
                }
                theme={sliderTheme({
                  trackHeight: 2,
                  activeTrackColor: AppPalette.transparent,
                  inactiveTrackColor: AppPalette.transparent,
                  thumbColor: AppPalette.white,
                })}
                trackShape={InsetSliderTrack}
                thumbShape={new RingSliderThumb(6, 2, Color.hex('#009CFC'))}
              />
            </div>
            <SliderView
              testId="rounded"
              value={rounded}
              min={0}
              max={100}
              height={28}
              onChanged={setRounded}
              theme={sliderTheme({
                trackHeight: 4,
                activeTrackColor: AppPalette.accent,
                inactiveTrackColor: AppPalette.sliderLight,
                thumbColor: AppPalette.accent,
              })}
              trackShape={RoundedSliderTrack}
              thumbShape={DotSliderThumb}
            />
          </>,
        )}
      </Section>
    </Page>
  );
}

/**
 * Views that animate or follow a notifier, each shown at its end points and in between. The values
 * are fixed apart from harness.border, so a test can move one frame and hold the others as
 * references.
 */
function AnimatedPage() {
  const { w, r } = useScreenUnits();
  const styles = useAppTextStyles();
  // Both notifiers are kept in state so that the frames go on listening to the same objects after
  // a re-render. The one at 1 is shared by the "Tutorial" frame and the wide frame below it, so
  // changing it would change both.
  const [zero] = useState(() => new ValueNotifier(0));
  const [full] = useState(() => new ValueNotifier(1));
  // Like box in SlidersPage, a function that returns an element. It gives the three frames
  // contents of equal padding, so what differs between them is the progress, the stroke and the
  // radius.
  const chip = (text: string) => (
    <div style={{ ...styles.medium14, padding: `${w(14)}px ${w(18)}px`, color: '#17191D' }}>{text}</div>
  );
  return (
    <Page background="#FFFFFF">
      <AppNavBar title="Animated views" onBack={() => {}} />
      <Section title="GradientProgressBorder 0 / 0.25 / 1">
        <div style={{ display: 'flex', gap: w(14), alignItems: 'flex-start', padding: 4 }}>
          <GradientProgressBorder
            testId="border-0"
            progress={zero}
            strokeWidth={w(2)}
            radius={r(16)}
            trackColor="#EEEBFF"
          >
            {chip('Vlog')}
          </GradientProgressBorder>
          <GradientProgressBorder
            testId="border-q"
            progress={harness.border}
            strokeWidth={w(2)}
            radius={r(16)}
            trackColor="#EEEBFF"
          >
            {chip('Review')}
          </GradientProgressBorder>
          <GradientProgressBorder
            testId="border-1"
            progress={full}
            strokeWidth={w(4)}
            radius={r(24)}
            trackColor="#FFFFFF"
          >
            {chip('Tutorial')}
          </GradientProgressBorder>
        </div>
        <div style={{ height: 12 }} />
        <GradientProgressBorder progress={full} strokeWidth={w(2)} radius={r(12)} trackColor="#EEEBFF" expand>
          <div style={{ ...styles.regular14, padding: w(16), color: '#17191D' }}>
            A selected script style framed by the full gradient.
          </div>
        </GradientProgressBorder>
      </Section>
      <Section title="ShimmerPlaceholderImage">
        <div style={{ borderRadius: 12, overflow: 'hidden' }}>
          <ShimmerPlaceholderImage
            testId="shimmer"
            asset="assets/images/bg_error_new_product.png"
            height={180}
          />
        </div>
        <div style={{ height: 8 }} />
        <div style={{ display: 'flex', gap: 8 }}>
          <ShimmerPlaceholderImage asset="assets/images/bg_error_video_product.png" width={160} height={90} />
          <ShimmerPlaceholderImage asset="assets/icons/nav_floating_camera.png" width={90} height={90} />
        </div>
      </Section>
      <Section title="MicLevelIndicator 0 / 0.5 / 1">
        <div style={{ display: 'flex', gap: 20, alignItems: 'center' }}>
          <MicLevelIndicator testId="mic-0" level={0} />
          <MicLevelIndicator testId="mic-half" level={0.5} />
          <MicLevelIndicator testId="mic-1" level={1} />
          <div
            style={{
              transform: 'scale(2)',
              transformOrigin: 'left center',
              display: 'flex',
              gap: 10,
              marginLeft: 16,
            }}
          >
            <MicLevelIndicator level={0} />
            <MicLevelIndicator level={0.5} />
            <MicLevelIndicator level={1} />
          </div>
        </div>
      </Section>
    </Page>
  );
}

/**
 * Turns the page parameter into the content of the "/page" route. "kit" has no case because
 * Harness opens it through its own route on top of "/base".
 */
function pageFor(name: string, params: URLSearchParams): ReactNode {
  switch (name) {
    case 'sliders':
      return <SlidersPage />;
    case 'animated':
      return <AnimatedPage />;
    case 'toasts':
      return <ToastGrid />;
    case 'dialog':
      // Only the background: Harness puts the dialog itself on the navigator, so that it goes
      // through the same showDialog path as any other dialog.
      return <DialogBackdrop title="Devices" />;
    case 'toast': {
      // The name must match exactly, letter case included. With no type parameter, get returns
      // null, which equals no name, and the info toast is shown; a misspelt type ends up there
      // too.
      const type = ToastType.values.find((t) => t.name === params.get('type')) ?? ToastType.info;
      return <ToastPage type={type} />;
    }
    // An unknown page name gives an empty screen instead of an error, so a blank screenshot can
    // simply mean a wrong ?page= value.
    default:
      return null;
  }
}

/**
 * Reads the address, builds the navigator with its starting screens, and wraps everything in the
 * providers the kit's views read. The function can share its name with the interface above because
 * types and values are looked up separately.
 */
function Harness() {
  const params = new URLSearchParams(window.location.search);
  // The fallback applies only when the parameter is absent from the address.
  const name = params.get('page') ?? 'kit';
  // The starting pushes are made in the initializer, on a navigator no one else has yet. In
  // development StrictMode calls it twice but keeps one result, so each navigator gets its pushes
  // once; in an effect, the repeated run would push the kit page or the dialog twice onto the same
  // one.
  const [navigator] = useState(() => {
    const routes: RouteDefinition[] = [
      { path: '/base', build: () => <BasePage /> },
      { path: '/kit', build: () => <KitPage /> },
      { path: '/page', build: () => pageFor(name, params) },
    ];
    // For the kit the stack becomes "/base" and then "/kit", so its title bar has a page to go
    // back to. Every other name starts directly on "/page" with nothing beneath it.
    const nav = new StackNavigator({ routes, initialLocation: name === 'kit' ? '/base' : '/page' });
    if (name === 'kit') void nav.push('/kit');
    if (name === 'dialog') {
      // Only the exact value 1 selects the destructive variant, which changes the message and the
      // confirm label along with the flag; anything else gives the auto-connect question.
      const destructive = params.get('destructive') === '1';
      // The result of the dialog is dropped with void, so the lines written by the two buttons are
      // the only trace of which one was pressed.
      void nav.showDialog(
        () => (
          <AppConfirmDialog
            message={
              destructive ? 'Remove this camera from your devices?' : 'Turn on auto-connect for this camera?'
            }
            cancelText="Cancel"
            confirmText={destructive ? 'Remove' : 'Turn on'}
            destructive={destructive}
            onCancel={() => {
              // Reported before the pop, so once a test sees the dialog gone the line is already
              // there to read. The confirm button keeps the same order.
              report('dialog:cancel');
              nav.pop(false);
            }}
            onConfirm={() => {
              report('dialog:confirm');
              nav.pop(true);
            }}
          />
        ),
        { barrierDismissible: false, background: 'transparent' },
      );
    }
    return nav;
  });
  // Kept in state so that OverlayLayer is handed the same controller on every render.
  const [overlay] = useState(() => new OverlayController());
  // The units are fixed at 375 by 812 instead of being measured from the window, so sizes depend
  // only on these numbers. Both providers have to stay outside the navigator, because the pages it
  // builds call useScreenUnits and use the insets.
  return (
    <ScreenUnitsProvider width={375} height={812}>
      <SafeAreaProvider insets={PHONE_SAFE_AREA}>
        <div
          style={{
            position: 'absolute',
            inset: 0,
            fontFamily: FONT_STACK,
            color: '#17191D',
            WebkitFontSmoothing: 'antialiased',
          }}
        >
          <OverlayLayer controller={overlay}>
            <NavigatorView navigator={navigator} />
          </OverlayLayer>
        </div>
      </SafeAreaProvider>
    </ScreenUnitsProvider>
  );
}

// The page's HTML must contain an element with the id "root"; the ! only quiets the compiler, and
// createRoot throws when given null. The locale is fixed to English, so the kit's own texts do not
// follow the browser's language, and its scope sits outside Harness to reach the dialog as well as
// the pages.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <LocalizationScope locale={makeLocale('en')}>
      <Harness />
    </LocalizationScope>
  </StrictMode>,
);
