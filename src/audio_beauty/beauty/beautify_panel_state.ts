// What the beauty panel decides apart from drawing: the pointer mark under the selected tile,
// when the slider, the presets and the reset button show, and the option tap, which asks first
// when beauty is being switched on while the selected device runs at 2K or above.
import type { DeviceSession } from '../../devices/sessions/device_session';
import type { Resolution } from '../../protocol/call_wrappers/settings_values';
import type { BeautifyCubit } from './beautify_cubit';
import {
  BeautifyTab,
  BeautyOption,
  DEFAULT_STRENGTH,
  DelicateOption,
  WhiteningPreset,
  SlimmingPreset,
  type BeautifyState,
} from './beautify_state';
import { BEAUTY_CONFIRM_MIN_WIDTH, currentResolution } from './current_resolution';

export const BEAUTY_OPTIONS: readonly BeautyOption[] = [
  BeautyOption.none,
  BeautyOption.smooth,
  BeautyOption.whitening,
  BeautyOption.sharpness,
  BeautyOption.clarity,
];

export const DELICATE_OPTIONS: readonly DelicateOption[] = [DelicateOption.none, DelicateOption.slimming, DelicateOption.eyelid];

export const WHITENING_PRESETS: readonly WhiteningPreset[] = [
  WhiteningPreset.natural,
  WhiteningPreset.fair,
  WhiteningPreset.rosy,
  WhiteningPreset.ruddy,
];

export const SLIMMING_PRESETS: readonly SlimmingPreset[] = [
  SlimmingPreset.natural,
  SlimmingPreset.muse,
  SlimmingPreset.princeCharming,
];

/**
 * The left edge of the 16-unit pointer mark, in design units: the tile pitch of the row (62-unit
 * tiles spread over 355 units on the beauty tab; 62 + 12 on the other) times the index, plus the
 * 10-unit inset and half a tile less half the mark, so it stands centred under its tile.
 */
export function pointerLeft(tab: BeautifyTab, index: number): number {
  return index * (tab === BeautifyTab.beauty ? 73.25 : 74) + 33;
}

/** The visible tab's option, as its index in the row. */
export function selectedIndex(s: BeautifyState): number {
  return s.tab === BeautifyTab.beauty ? s.beautyOption : s.delicateOption;
}

function presetChosen(s: BeautifyState): boolean {
  return s.tab === BeautifyTab.beauty ? s.whiteningPreset !== WhiteningPreset.none : s.slimmingPreset !== SlimmingPreset.none;
}

/** What the control card under the options row holds; none when the visible option is `none`. */
export interface ControlSection {
  readonly presets: boolean;
  readonly slider: boolean;
  readonly resetEnabled: boolean;
  readonly strength: number;
}

export function controlSection(s: BeautifyState): ControlSection | null {
  const strength = s.selectedStrength;
  if (strength === null) return null;
  const presets = s.presetMode;
  const chosen = presets && presetChosen(s);
  return {
    presets,
    slider: !presets || chosen,
    resetEnabled: chosen || strength !== DEFAULT_STRENGTH,
    strength,
  };
}

export interface BeautifyPanelView {
  /** Asks before beauty goes on at a high resolution: true to go on. */
  confirmHighResolution(): Promise<boolean>;
}

export class BeautifyPanelState {
  private shown = true;

  constructor(
    private readonly cubit: BeautifyCubit,
    private session: DeviceSession<any> | null,
    private view: BeautifyPanelView,
    private readonly resolve: (session: DeviceSession<any> | null) => Promise<Resolution | null> = currentResolution,
  ) {}

  /** The selected device and the dialogs; the view hands in its latest ones after each build. */
  update(session: DeviceSession<any> | null, view: BeautifyPanelView): void {
    this.session = session;
    this.view = view;
  }

  currentResolution(): Promise<Resolution | null> {
    return this.resolve(this.session);
  }

  /** A tile of the visible tab. */
  async tapOption(option: BeautyOption | DelicateOption): Promise<void> {
    const s = this.cubit.state;
    const tab = s.tab;
    const select = () => {
      if (this.cubit.isClosed) return;
      if (tab === BeautifyTab.beauty) this.cubit.selectBeautyOption(option as BeautyOption);
      else this.cubit.selectDelicateOption(option as DelicateOption);
    };
    // Only switching beauty on from all off asks; any other tap goes through at once.
    if (option === 0 || s.beautyOption !== BeautyOption.none || s.delicateOption !== DelicateOption.none) return select();
    const resolution = await this.currentResolution();
    if (!this.shown) return;
    if (!resolution || resolution.width < BEAUTY_CONFIRM_MIN_WIDTH) return select();
    if (await this.view.confirmHighResolution()) select();
  }

  dispose(): void {
    this.shown = false;
  }
}
