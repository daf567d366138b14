// The control panel's beauty page: the two tabs, the options row of the visible tab and, under a
// selected option, the card with its name, the reset button, the presets and the strength slider.
// Each change is rendered at once on the selected device's preview and stored.
import { useEffect, useState } from 'react';
import type { DeviceSession } from '../../devices/sessions/device_session';
import { BeautyCategoryTab, BeautyOptionTile, SlimmingPresetOption, WhiteningPresetTile } from '../../devices/panel_tiles';
import { assetUrl } from '../../kit/asset_paths';
import { showConfirmDialog } from '../../kit/confirm_dialog';
import { useAppL10n } from '../../kit/localization_scope';
import { ParameterSlider } from '../../kit/sliders';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { useNavigatorContext } from '../../platform/ui/navigator_view';
import { useScreenUnits } from '../../platform/ui/screen_units_view';
import { useScreenHolder, useStateHolder } from '../../platform/ui/state_holder_hooks';
import { roundHalfAway } from '../../settings/image_adjustment_labels';
import { BeautifyCubit } from './beautify_cubit';
import { BeautifyPanelState, type BeautifyPanelView, BEAUTY_OPTIONS, controlSection, DELICATE_OPTIONS, pointerLeft, selectedIndex, SLIMMING_PRESETS, WHITENING_PRESETS } from './beautify_panel_state';
import { BeautifyTab, BeautyOption, DelicateOption, SlimmingPreset, WhiteningPreset, type BeautifyState } from './beautify_state';

/**
 * Draws the page from the cubit's state and sends every gesture back to it, so a change shows up
 * here through the state the cubit emits. Option taps take a detour through BeautifyPanelState,
 * which may first read the resolution and ask the user; tabs, presets, reset and the slider call
 * the cubit directly. The look tables tie each enum member to its label and pictures, while
 * controlSection decides which controls the card holds. BeautifyPanel supplies the cubit, and
 * BeautifyPanelBody takes one from outside, so it can be mounted with a cubit and a resolution of
 * the caller's choice.
 */
const ICONS = 'assets/icons/device_control_panel/beautify/';
const INK = '#17191D';
const CARD = '#F7F8FA';
const DIVIDER = '#F1F5F9';
const SLIDER_BAR = ['#D6DCE3', '#17191D'] as const;
/** Design units: the option tiles, 73.25 (beauty) or 74 (reshape) apart, and their labels' boxes, which keep 3 between neighbours. */
const TILE_WIDTH = 62;
/**
 * Wider than the tile itself: at a step of 73.25 two label boxes are 3.25 apart, at 74 they are 4
 * apart. A value above 73.25 would make neighbours on the beauty row overlap.
 */
const TILE_LABEL_WIDTH = 70;

/**
 * The label is a function of the localizations, so these module-level tables hold no text and
 * follow the locale of each render. An option without selectedIcon passes null to its tile.
 */
interface OptionLook {
  readonly label: (t: AppLocalizations) => string;
  readonly icon: string;
  readonly selectedIcon?: string;
}

/**
 * The Record covers the whole enum, so a new option does not compile until it has a look. The key
 * serves both as React key and as the end of the tile's test id, as in beautify-option-smooth.
 */
const BEAUTY_LOOKS: Readonly<Record<BeautyOption, OptionLook & { key: string }>> = {
  [BeautyOption.none]: { key: 'none', label: (t) => t.none, icon: 'none.svg' },
  [BeautyOption.smooth]: { key: 'smooth', label: (t) => t.smooth, icon: 'smooth.svg' },
  [BeautyOption.whitening]: { key: 'whitening', label: (t) => t.whitening, icon: 'whitening.svg' },
  [BeautyOption.sharpness]: { key: 'sharpness', label: (t) => t.sharpness, icon: 'sharpness.svg' },
  [BeautyOption.clarity]: { key: 'clarity', label: (t) => t.clarity, icon: 'clarity.svg' },
};

/**
 * Both tables use the key none; that does not clash, because one row is drawn at a time and its
 * container has a test id of its own.
 */
const DELICATE_LOOKS: Readonly<Record<DelicateOption, OptionLook & { key: string }>> = {
  [DelicateOption.none]: { key: 'none', label: (t) => t.none, icon: 'none.svg' },
  [DelicateOption.slimming]: { key: 'slimming', label: (t) => t.slimFace, icon: 'slimming.svg', selectedIcon: 'slimming-sel.svg' },
  [DelicateOption.eyelid]: { key: 'eyelid', label: (t) => t.eyes, icon: 'eyelid.svg', selectedIcon: 'eyelid-sel.svg' },
};

/**
 * Go by the enum member here, not by the words: the preset rosy is labelled with t.rosyWhite,
 * while t.rosy is the label of ruddy. None is excluded because it has no tile; reset is the way
 * back to it.
 */
const WHITENING_LOOKS: Readonly<Record<Exclude<WhiteningPreset, WhiteningPreset.none>, { key: string; label: (t: AppLocalizations) => string; image: string; swatch: string }>> = {
  [WhiteningPreset.natural]: { key: 'natural', label: (t) => t.natural, image: 'whitening_natural.png', swatch: '#F5E4D6' },
  [WhiteningPreset.fair]: { key: 'fair', label: (t) => t.fair, image: 'whitening_white.png', swatch: '#FFFFFF' },
  [WhiteningPreset.rosy]: { key: 'rosy', label: (t) => t.rosyWhite, image: 'whitening_pink.png', swatch: '#F9E6ED' },
  [WhiteningPreset.ruddy]: { key: 'ruddy', label: (t) => t.rosy, image: 'whitening_red.png', swatch: '#FCCCC5' },
};

/**
 * As with whitening, members and labels differ: muse is shown as t.goddess and princeCharming as
 * t.maleIdol. There is no swatch, since the slimming tiles take no tint.
 */
const SLIMMING_LOOKS: Readonly<Record<Exclude<SlimmingPreset, SlimmingPreset.none>, { key: string; label: (t: AppLocalizations) => string; image: string }>> = {
  [SlimmingPreset.natural]: { key: 'natural', label: (t) => t.natural, image: 'slimming_natural.png' },
  [SlimmingPreset.muse]: { key: 'muse', label: (t) => t.goddess, image: 'slimming_girl.png' },
  [SlimmingPreset.princeCharming]: { key: 'princeCharming', label: (t) => t.maleIdol, image: 'slimming_boy.png' },
};

/** The page of the beautify button; the panel's host gives it the selected session. */
export function BeautifyPanel({ session }: { session: DeviceSession | null }) {
  // The factory is handed to the hook, so a render does not build a cubit by itself. The hook's
  // result can be empty, and then nothing is drawn, because the body needs a cubit from its first
  // render.
  const cubit = useScreenHolder(() => new BeautifyCubit());
  return cubit && <BeautifyPanelBody cubit={cubit} session={session} />;
}

/**
 * Does not close the cubit it is given, which belongs to the caller; what it creates and disposes
 * itself is the BeautifyPanelState.
 */
export function BeautifyPanelBody({
  cubit,
  session,
  resolve,
}: {
  cubit: BeautifyCubit;
  session: DeviceSession | null;
  /** The selected device's resolution; the device's own resolution holder by default. */
  resolve?: ConstructorParameters<typeof BeautifyPanelState>[3];
}) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const context = useNavigatorContext();
  const s = useStateHolder(cubit);
  // Built anew on each render, so the question uses the current texts and navigator context; the
  // effect below hands the new object to the panel state.
  const view: BeautifyPanelView = {
    // Settles when the dialog has closed, whichever way that happened: true after the confirm
    // button, false otherwise.
    confirmHighResolution: () =>
      new Promise<boolean>((resolveConfirm) => {
        // Set before the pop in onConfirm, because closing the dialog is what leads to this value
        // being read.
        let confirmed = false;
        void showConfirmDialog(context, {
          title: '',
          message: t.beautyAt2kWarning,
          confirmLabel: t.confirm,
          cancelLabel: t.cancel,
          showCancel: true,
          onConfirm: () => {
            confirmed = true;
            context.navigator.pop();
          },
        }).then(() => resolveConfirm(confirmed));
      }),
  };
  // The initializer runs for the first render and the object is then kept, so a tap that is still
  // waiting survives a redraw. Session and view are refreshed by update; cubit and resolve stay
  // those of the first render.
  const [panel] = useState(() => new BeautifyPanelState(cubit, session, view, resolve));
  // Has no dependency list on purpose of the view, which is a new object each time: it runs after
  // every render, so the panel state does not keep an old session or old texts.
  useEffect(() => panel.update(session, view));
  // After unmounting, a tap still waiting for the resolution must neither open a dialog nor select
  // anything.
  useEffect(() => () => panel.dispose(), [panel]);
  // Feeds just the busy mark; the tiles can be tapped before it turns true, and the cubit keeps
  // such a change over the stored choice.
  const loaded = useStoredChoiceShown(cubit);

  const beautyTab = s.tab === BeautifyTab.beauty;
  // Empty when the visible tab has none selected, and then the whole card is left out, the pointer
  // mark with it.
  const section = controlSection(s);
  // In the card, the mark's place loses the card's own inset of 10: for eyelid, 181 from the
  // screen's edge becomes 171 inside the card, while data-left keeps the 181. The slider reports
  // to two methods: onChanged, throttled, goes to previewValue, which renders without storing, and
  // onChangeEnd to setValue, which commits. Both round the same way as the number shown, so a
  // value of 44.5 is displayed, rendered and stored as one whole number.
  return (
    // Busy until the stored choice is shown: the tiles stand from the first frame, their selection may still move.
    <div data-testid="beautify-panel" aria-busy={!loaded} style={{ display: 'flex', flexDirection: 'column' }}>
      <div style={{ display: 'flex', gap: units.w(24), padding: `0 ${units.w(16)}px ${units.h(8)}px` }}>
        <BeautyCategoryTab label={t.beauty} selected={beautyTab} onTap={() => cubit.selectTab(BeautifyTab.beauty)} />
        <BeautyCategoryTab label={t.reshape} selected={!beautyTab} onTap={() => cubit.selectTab(BeautifyTab.delicateFeatures)} />
      </div>
      <div style={{ height: 1, background: DIVIDER }} />
      <OptionsRow s={s} onTap={(o) => void panel.tapOption(o)} />
      {section && (
        <div
          data-testid="beautify-control-card"
          style={{ position: 'relative', margin: `${units.h(12)}px ${units.w(10)}px 0`, background: CARD, borderRadius: units.r(12), padding: `${units.h(12)}px ${units.w(12)}px` }}
        >
          <span
            data-testid="beautify-pointer"
            data-left={pointerLeft(s.tab, selectedIndex(s))}
            style={{
              position: 'absolute',
              top: -units.h(8),
              // The card starts at the 10-unit inset; the mark's place is counted from the screen's edge.
              left: units.w(pointerLeft(s.tab, selectedIndex(s)) - 10),
              width: units.w(16),
              height: units.h(8),
              background: CARD,
              clipPath: 'polygon(50% 0, 100% 100%, 0 100%)',
            }}
          />
          <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <span data-testid="beautify-section-title" style={{ fontSize: units.sp(14), fontWeight: 500, color: INK }}>
              {beautyTab ? BEAUTY_LOOKS[s.beautyOption].label(t) : DELICATE_LOOKS[s.delicateOption].label(t)}
            </span>
            <button
              type="button"
              data-testid="beautify-reset"
              aria-label={t.restoreDefaults}
              disabled={!section.resetEnabled}
              onClick={() => cubit.resetOption()}
              style={{ border: 'none', background: 'none', padding: 0, cursor: section.resetEnabled ? 'pointer' : 'default', lineHeight: 0 }}
            >
              <img
                data-testid="beautify-reset-icon"
                data-icon={section.resetEnabled ? 'reset.svg' : 'reset_disable.svg'}
                src={assetUrl(`${ICONS}${section.resetEnabled ? 'reset.svg' : 'reset_disable.svg'}`)}
                alt=""
                width={units.r(20)}
                height={units.r(20)}
              />
            </button>
          </div>
          {section.presets && (beautyTab ? <WhiteningPresets s={s} cubit={cubit} /> : <SlimmingPresets s={s} cubit={cubit} />)}
          {section.slider && (
            <div style={{ marginTop: units.h(12) }}>
              <ParameterSlider
                testId="beautify-strength"
                label={beautyTab ? BEAUTY_LOOKS[s.beautyOption].label(t) : DELICATE_LOOKS[s.delicateOption].label(t)}
                parameter={{ value: section.strength, min: 0, max: 100, defaultValue: 30 }}
                gradient={SLIDER_BAR}
                formatValue={(v) => String(roundHalfAway(v))}
                throttleInterval={50}
                valueBoxColor="#FFFFFF"
                onChanged={(v) => cubit.previewValue(roundHalfAway(v))}
                onChangeEnd={(v) => cubit.setValue(roundHalfAway(v))}
              />
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** True once the cubit has read the stored choice (or given up on it): what the panel shows is then what was chosen. */
function useStoredChoiceShown(cubit: BeautifyCubit): boolean {
  // Remembers which cubit has settled instead of a plain flag. If the prop changes to another
  // cubit, the comparison at the end is false at once, with no reset needed.
  const [shown, setShown] = useState<BeautifyCubit | null>(null);
  useEffect(() => {
    // Belongs to this run of the effect: a cubit that settles after the unmount, or after another
    // has taken its place, no longer sets the state.
    let live = true;
    const done = () => {
      if (live) setShown(cubit);
    };
    // A failed read leaves the latest choice on screen, which is then final too.
    cubit.loading.then(done, done);
    return () => {
      live = false;
    };
  }, [cubit]);
  // The initial null equals no cubit, so the panel counts as busy until the first one settles.
  return shown === cubit;
}

/**
 * Draws the tiles of the visible tab and reports a tap with the option itself, leaving it to the
 * caller whether the selection changes.
 */
function OptionsRow({ s, onTap }: { s: BeautifyState; onTap: (option: BeautyOption | DelicateOption) => void }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  const beautyTab = s.tab === BeautifyTab.beauty;
  const options = beautyTab ? BEAUTY_OPTIONS : DELICATE_OPTIONS;
  // Widened to number keys so that one lookup serves both enums. Their numbers overlap, so the
  // table has to be picked by the same flag as the options, or a tile would get the look of the
  // other tab's option.
  const looks: Readonly<Record<number, OptionLook & { key: string }>> = beautyTab ? BEAUTY_LOOKS : DELICATE_LOOKS;
  // Compared with the option's own value below and also used for the pointer's place, so an
  // option's enum number has to equal its position in the row: clarity is 4, the fifth tile.
  const selected = selectedIndex(s);
  // The two layouts produce the steps the pointer counts with. Reshape tiles are 62 wide with a
  // gap of 12, which makes 74. The five beauty tiles share a width of 355 (375 less 10 on each
  // side): 355 - 5 * 62 leaves 45, so 11.25 per gap and a step of 73.25. Changing a width, gap or
  // padding here moves the tiles away from the mark.
  return (
    <div
      data-testid={`beautify-options-${beautyTab ? 'beauty' : 'delicate'}`}
      style={{
        display: 'flex',
        justifyContent: beautyTab ? 'space-between' : 'flex-start',
        gap: beautyTab ? 0 : units.w(12),
        padding: `${units.h(12)}px ${units.w(10)}px 0`,
      }}
    >
      {options.map((option) => {
        // Holds for each option because the tables cover their enums completely.
        const look = looks[option]!;
        return (
          <BeautyOptionTile
            key={look.key}
            testId={`beautify-option-${look.key}`}
            width={TILE_WIDTH}
            labelWidth={TILE_LABEL_WIDTH}
            label={look.label(t)}
            icon={ICONS + look.icon}
            selectedIcon={look.selectedIcon ? ICONS + look.selectedIcon : null}
            selected={option === selected}
            onTap={() => onTap(option)}
          />
        );
      })}
    </div>
  );
}

/**
 * Tapping the preset already selected changes nothing, since the cubit ignores an equal value; it
 * does not switch the preset off.
 */
function WhiteningPresets({ s, cubit }: { s: BeautifyState; cubit: BeautifyCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div data-testid="beautify-whitening-presets" style={{ display: 'flex', justifyContent: 'space-between', marginTop: units.h(12) }}>
      {WHITENING_PRESETS.map((preset) => {
        // The cast relies on the list leaving out none. With none in it the look would be
        // undefined and reading its key would throw.
        const look = WHITENING_LOOKS[preset as Exclude<WhiteningPreset, WhiteningPreset.none>];
        return (
          <WhiteningPresetTile
            key={look.key}
            label={look.label(t)}
            image={ICONS + look.image}
            tint={look.swatch}
            selected={s.whiteningPreset === preset}
            onTap={() => cubit.selectWhiteningPreset(preset)}
          />
        );
      })}
    </div>
  );
}

/**
 * The tiles sit at a fixed gap from the left instead of being spread over the card like the
 * whitening ones.
 */
function SlimmingPresets({ s, cubit }: { s: BeautifyState; cubit: BeautifyCubit }) {
  const t = useAppL10n();
  const units = useScreenUnits();
  return (
    <div data-testid="beautify-slimming-presets" style={{ display: 'flex', gap: units.w(9), marginTop: units.h(12) }}>
      {SLIMMING_PRESETS.map((preset) => {
        // Depends, like the whitening lookup, on none being absent from the list.
        const look = SLIMMING_LOOKS[preset as Exclude<SlimmingPreset, SlimmingPreset.none>];
        return (
          <SlimmingPresetOption
            key={look.key}
            label={look.label(t)}
            image={ICONS + look.image}
            selected={s.slimmingPreset === preset}
            onTap={() => cubit.selectSlimmingPreset(preset)}
          />
        );
      })}
    </div>
  );
}
